import type { StaffRole } from '@kalvora/contract/campus';
import { Badge, Group, Select, Table, TextInput } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { createStaff, deactivateStaff, resetStaffPassword } from '../../api/campus';
import { staffKeys, useCampusTeachers, useStaffList } from '../../api/queries';
import { useSession } from '../../session/session';
import { useCampusName } from '../../ui/campusNames';
import { CampusSelect } from '../../ui/CampusSelect';
import { ConfirmButton } from '../../ui/ConfirmButton';
import { formatDateTime } from '../../ui/format';
import { ListWithForm, useCreateForm } from '../../ui/ListWithForm';
import { ErrorNote } from '../../ui/Page';
import { SecretOnce } from '../../ui/SecretOnce';

const ROLES: { value: StaffRole; label: string }[] = [
  { value: 'maestro', label: 'Maestro' },
  { value: 'personal', label: 'Personal del plantel' },
  { value: 'administrador', label: 'Administración de la red' },
];
const roleText = (r: StaffRole | null) =>
  ROLES.find((x) => x.value === r)?.label ?? 'Sin rol reconocido';

// As the server takes it: lower case, so that two accounts never differ only in case.
const USUARIO = /^[a-z0-9._-]{3,100}$/;
const USUARIO_FORM =
  'De 3 a 100 caracteres: letras minúsculas sin acentos, números, «.», «-» o «_».';

/** Why the form cannot be sent yet, naming the field; null when it can. */
function missing(usuario: string, rol: StaffRole, plantel: string | null, maestro: string | null) {
  if (!usuario) return 'Escribe el usuario de la cuenta.';
  if (!USUARIO.test(usuario)) return `Usuario: ${USUARIO_FORM}`;
  if (rol === 'personal' && !plantel) return 'Elige el plantel de la cuenta.';
  if (rol === 'maestro' && !plantel) return 'Elige el plantel del maestro.';
  if (rol === 'maestro' && !maestro) return 'Elige el maestro con el que entrará la cuenta.';
  return null;
}

/** A campus's teachers to pick from, by surname. */
function TeacherSelect({
  plantel,
  value,
  onChange,
}: {
  plantel: string | null;
  value: string | null;
  onChange: (v: string | null) => void;
}) {
  const q = useCampusTeachers(plantel);
  return (
    <>
      <Select
        label="Maestro"
        description={plantel ? 'Del padrón del plantel.' : 'Elige primero el plantel.'}
        placeholder="Elige un maestro"
        searchable
        allowDeselect={false}
        nothingFoundMessage="Ningún maestro con ese nombre"
        data={(q.data?.maestros ?? []).map((m) => ({
          value: String(m.id),
          label: [[m.apellido_p, m.apellido_m].filter(Boolean).join(' '), m.nombre]
            .filter(Boolean)
            .join(', '),
        }))}
        value={value}
        onChange={onChange}
        disabled={!plantel}
        miw={260}
      />
      <ErrorNote error={q.error} />
    </>
  );
}

export default function StaffPage() {
  const session = useSession();
  const queryClient = useQueryClient();
  const campusName = useCampusName();
  const q = useStaffList();
  const [secret, setSecret] = useState<[string, string][] | null>(null);
  const [usuario, setUsuario] = useState('');
  const [nombre, setNombre] = useState('');
  const [rol, setRol] = useState<StaffRole>('maestro');
  const [plantel, setPlantel] = useState<string | null>(null);
  const [maestro, setMaestro] = useState<string | null>(null);
  const refresh = () => void queryClient.invalidateQueries({ queryKey: staffKeys.all });
  const cleanUsuario = usuario.trim().toLowerCase();
  const form = useCreateForm({
    why: missing(cleanUsuario, rol, plantel, maestro),
    create: () =>
      createStaff({
        usuario: cleanUsuario,
        nombre: nombre.trim(),
        rol,
        ...(rol === 'personal' && plantel ? { plantel_id: Number(plantel) } : {}),
        ...(rol === 'maestro' && maestro ? { maestro_id: Number(maestro) } : {}),
      }),
    list: staffKeys.all,
    onCreated: ({ data }) => {
      if (data.contrasena) setSecret([[`Contraseña de ${data.cuenta.usuario}`, data.contrasena]]);
      setUsuario('');
      setNombre('');
      setMaestro(null);
    },
  });
  const reset = useMutation({
    mutationFn: (a: { id: number; usuario: string }) => resetStaffPassword(a.id),
    onSuccess: ({ data }, a) => {
      if (data.contrasena) setSecret([[`Contraseña nueva de ${a.usuario}`, data.contrasena]]);
    },
  });
  const deactivate = useMutation({
    mutationFn: deactivateStaff,
    onSuccess: refresh,
  });
  const usuarioError =
    form.tried || usuario
      ? cleanUsuario && !USUARIO.test(cleanUsuario)
        ? USUARIO_FORM
        : null
      : null;

  return (
    <ListWithForm
      title="Cuentas del personal"
      label="Cuentas del personal"
      columns={['Usuario', 'Nombre', 'Rol', 'Plantel', 'Alta', 'Acciones']}
      items={q.data?.data ?? []}
      minWidth={800}
      row={(a) => (
        <Table.Tr key={a.id}>
          <Table.Td>{a.usuario}</Table.Td>
          <Table.Td>{a.nombre}</Table.Td>
          <Table.Td>{roleText(a.rol)}</Table.Td>
          <Table.Td>{campusName(a.plantel_id)}</Table.Td>
          <Table.Td>{formatDateTime(a.creado_en)}</Table.Td>
          <Table.Td>
            {a.activo ? (
              <Group gap={4} wrap="nowrap">
                <ConfirmButton
                  size="compact-sm"
                  variant="default"
                  loading={reset.isPending && reset.variables?.id === a.id}
                  title={`¿Nueva contraseña para ${a.usuario}?`}
                  consequence={`Se crea una contraseña nueva para ${a.usuario}, la actual deja de servir y se cierran todas sus sesiones abiertas. La nueva se muestra una sola vez.`}
                  confirmLabel="Crear contraseña nueva"
                  onConfirm={() => reset.mutate(a)}
                >
                  Nueva contraseña
                </ConfirmButton>
                {a.id !== session?.perfil.id ? (
                  <ConfirmButton
                    size="compact-sm"
                    variant="subtle"
                    color="red"
                    loading={deactivate.isPending && deactivate.variables === a.id}
                    title={`¿Desactivar la cuenta ${a.usuario}?`}
                    consequence={`${a.usuario} no podrá volver a iniciar sesión y se cierran todas sus sesiones abiertas. Lo que registró se conserva.`}
                    confirmLabel="Desactivar la cuenta"
                    onConfirm={() => deactivate.mutate(a.id)}
                  >
                    Desactivar
                  </ConfirmButton>
                ) : null}
              </Group>
            ) : (
              <Badge color="gray">Desactivada</Badge>
            )}
          </Table.Td>
        </Table.Tr>
      )}
      loadError={q.error}
      form={form}
      formLabel="Cuenta nueva"
      submitLabel="Crear cuenta"
      reasonId="staff-why"
      align="start"
      fields={
        <>
          <TextInput
            label="Usuario"
            description="Letras minúsculas, números, «.», «-» o «_»."
            withAsterisk
            value={usuario}
            error={usuarioError}
            onChange={(e) => setUsuario(e.currentTarget.value)}
          />
          <TextInput
            label="Nombre"
            value={nombre}
            onChange={(e) => setNombre(e.currentTarget.value)}
          />
          <Select
            label="Rol"
            data={ROLES}
            value={rol}
            onChange={(v) => v && setRol(v as StaffRole)}
            allowDeselect={false}
          />
          {rol !== 'administrador' ? (
            <CampusSelect
              value={plantel}
              onChange={(v) => {
                setPlantel(v);
                setMaestro(null);
              }}
            />
          ) : null}
          {rol === 'maestro' ? (
            <TeacherSelect plantel={plantel} value={maestro} onChange={setMaestro} />
          ) : null}
        </>
      }
    >
      <SecretOnce title="Acceso de la cuenta" lines={secret} onClose={() => setSecret(null)} />
    </ListWithForm>
  );
}
