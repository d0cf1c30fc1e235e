import type { StaffRole } from '@kalvora/contract/campus';
import { Badge, Button, Group, Select, Table, TextInput } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import {
  createStaff,
  deactivateStaff,
  reactivateStaff,
  resetStaffPassword,
} from '../../api/campus';
import { staffKeys, useStaffList } from '../../api/queries';
import { useSession } from '../../session/session';
import { useCampusName } from '../../ui/campusNames';
import { ConfirmButton } from '../../ui/ConfirmButton';
import { formatDateTime } from '../../ui/format';
import { ListWithForm, useCreateForm } from '../../ui/ListWithForm';
import { SecretOnce } from '../../ui/SecretOnce';
import { StaffEditButton } from './StaffEdit';
import { placeMissing, roleText, ROLES, PlacementFields } from './staffFields';

// As the server takes it: lower case, so that two accounts never differ only in case.
const USUARIO = /^[a-z0-9._-]{3,100}$/;
const USUARIO_FORM =
  'De 3 a 100 caracteres: letras minúsculas sin acentos, números, «.», «-» o «_».';

/** Why the form cannot be sent yet, naming the field; null when it can. */
function missing(usuario: string, rol: StaffRole, plantel: string | null, maestro: string | null) {
  if (!usuario) return 'Escribe el usuario de la cuenta.';
  if (!USUARIO.test(usuario)) return `Usuario: ${USUARIO_FORM}`;
  return placeMissing(rol, plantel, maestro);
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
  const reactivate = useMutation({
    mutationFn: reactivateStaff,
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
                <StaffEditButton account={a} own={a.id === session?.perfil.id} onDone={refresh} />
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
              <Group gap={4} wrap="nowrap">
                <Badge color="gray">Desactivada</Badge>
                <Button
                  size="compact-sm"
                  variant="default"
                  loading={reactivate.isPending && reactivate.variables === a.id}
                  onClick={() => reactivate.mutate(a.id)}
                  aria-label={`Reactivar la cuenta ${a.usuario}`}
                >
                  Reactivar
                </Button>
              </Group>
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
          <PlacementFields
            rol={rol}
            plantel={plantel}
            maestro={maestro}
            onPlantel={setPlantel}
            onMaestro={setMaestro}
          />
        </>
      }
    >
      <SecretOnce title="Acceso de la cuenta" lines={secret} onClose={() => setSecret(null)} />
    </ListWithForm>
  );
}
