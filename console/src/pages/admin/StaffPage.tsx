import type { StaffRole } from '@kalvora/contract/campus';
import { Badge, Button, Group, NumberInput, Select, Table, TextInput } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { createStaff, deactivateStaff, resetStaffPassword, staffList } from '../../api/campus';
import { useSession } from '../../session/session';
import { CampusSelect } from '../../ui/CampusSelect';
import { formatDateTime } from '../../ui/format';
import { notifyError } from '../../ui/notifyError';
import { ErrorNote, Page } from '../../ui/Page';
import { SecretOnce } from '../../ui/SecretOnce';
import { TableHead } from '../../ui/TableHead';
import { WideTable } from '../../ui/WideTable';

const ROLES: { value: StaffRole; label: string }[] = [
  { value: 'maestro', label: 'Maestro' },
  { value: 'personal', label: 'Personal del plantel' },
  { value: 'administrador', label: 'Administración de la red' },
];
const roleText = (r: StaffRole | null) =>
  ROLES.find((x) => x.value === r)?.label ?? 'Sin rol reconocido';

export default function StaffPage() {
  const session = useSession();
  const queryClient = useQueryClient();
  const q = useQuery({ queryKey: ['staff'], queryFn: staffList });
  const [secret, setSecret] = useState<[string, string][] | null>(null);
  const [usuario, setUsuario] = useState('');
  const [nombre, setNombre] = useState('');
  const [rol, setRol] = useState<StaffRole>('maestro');
  const [plantel, setPlantel] = useState<string | null>(null);
  const [maestro, setMaestro] = useState<string | number>('');
  const refresh = () => void queryClient.invalidateQueries({ queryKey: ['staff'] });

  const create = useMutation({
    mutationFn: () =>
      createStaff({
        usuario: usuario.trim().toLowerCase(),
        nombre: nombre.trim(),
        rol,
        ...(rol === 'personal' && plantel ? { plantel_id: Number(plantel) } : {}),
        ...(rol === 'maestro' && maestro !== '' ? { maestro_id: Number(maestro) } : {}),
      }),
    onSuccess: ({ data }) => {
      if (data.contrasena) setSecret([[`Contraseña de ${data.cuenta.usuario}`, data.contrasena]]);
      setUsuario('');
      setNombre('');
      refresh();
    },
  });
  const reset = useMutation({
    mutationFn: (a: { id: number; usuario: string }) => resetStaffPassword(a.id),
    onSuccess: ({ data }, a) => {
      if (data.contrasena) setSecret([[`Contraseña nueva de ${a.usuario}`, data.contrasena]]);
    },
    onError: notifyError,
  });
  const deactivate = useMutation({
    mutationFn: deactivateStaff,
    onSuccess: refresh,
    onError: notifyError,
  });
  const submit = (e: FormEvent) => {
    e.preventDefault();
    create.mutate();
  };

  return (
    <Page title="Cuentas del personal">
      <ErrorNote error={q.error} />
      <WideTable minWidth={800}>
        <Table withTableBorder striped aria-label="Cuentas del personal">
          <TableHead columns={['Usuario', 'Nombre', 'Rol', 'Plantel', 'Alta', 'Acciones']} />
          <Table.Tbody>
            {(q.data?.data ?? []).map((a) => (
              <Table.Tr key={a.id}>
                <Table.Td>{a.usuario}</Table.Td>
                <Table.Td>{a.nombre}</Table.Td>
                <Table.Td>{roleText(a.rol)}</Table.Td>
                <Table.Td>{a.plantel_id ?? 'Toda la red'}</Table.Td>
                <Table.Td>{formatDateTime(a.creado_en)}</Table.Td>
                <Table.Td>
                  {a.activo ? (
                    <Group gap={4} wrap="nowrap">
                      <Button size="compact-sm" variant="default" onClick={() => reset.mutate(a)}>
                        Nueva contraseña
                      </Button>
                      {a.id !== session?.perfil.id ? (
                        <Button
                          size="compact-sm"
                          variant="subtle"
                          color="red"
                          onClick={() => deactivate.mutate(a.id)}
                        >
                          Desactivar
                        </Button>
                      ) : null}
                    </Group>
                  ) : (
                    <Badge color="gray">Desactivada</Badge>
                  )}
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </WideTable>
      <form onSubmit={submit}>
        <Group align="end">
          <TextInput
            label="Usuario"
            required
            value={usuario}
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
          {rol === 'personal' ? <CampusSelect value={plantel} onChange={setPlantel} /> : null}
          {rol === 'maestro' ? (
            <NumberInput
              label="Id del maestro"
              description="El del padrón; la cuenta toma su plantel."
              min={1}
              allowDecimal={false}
              value={maestro}
              onChange={setMaestro}
            />
          ) : null}
          <Button type="submit" loading={create.isPending}>
            Crear cuenta
          </Button>
        </Group>
      </form>
      <ErrorNote error={create.error} />
      <SecretOnce title="Acceso de la cuenta" lines={secret} onClose={() => setSecret(null)} />
    </Page>
  );
}
