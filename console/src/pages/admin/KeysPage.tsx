import type { KeyScope } from '@kalvora/contract/campus';
import { Badge, Button, Checkbox, Group, Table, TextInput } from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { createKey, keyList, revokeKey, rotateKey } from '../../api/campus';
import { CampusSelect } from '../../ui/CampusSelect';
import { formatDateTime } from '../../ui/format';
import { notifyError } from '../../ui/notifyError';
import { ErrorNote, Page } from '../../ui/Page';
import { SecretOnce } from '../../ui/SecretOnce';
import { TableHead } from '../../ui/TableHead';
import { WideTable } from '../../ui/WideTable';

const SCOPES: { value: KeyScope; label: string }[] = [
  { value: 'accesos', label: 'Accesos (torniquetes)' },
  { value: 'padron', label: 'Padrón' },
  { value: 'registros', label: 'Registros' },
];

/** Keys of gate readers and school systems: the bearer is shown once, at creation and rotation. */
export default function KeysPage() {
  const queryClient = useQueryClient();
  const q = useQuery({ queryKey: ['keys'], queryFn: keyList });
  const [secret, setSecret] = useState<[string, string][] | null>(null);
  const [nombre, setNombre] = useState('');
  const [plantel, setPlantel] = useState<string | null>(null);
  const [alcances, setAlcances] = useState<string[]>([]);
  const refresh = () => void queryClient.invalidateQueries({ queryKey: ['keys'] });

  const create = useMutation({
    mutationFn: () =>
      createKey({
        nombre: nombre.trim(),
        plantel_id: Number(plantel),
        alcances: alcances as KeyScope[],
      }),
    onSuccess: ({ data }) => {
      setSecret([[`Llave «${data.llave.nombre}»`, data.token]]);
      setNombre('');
      setAlcances([]);
      refresh();
    },
  });
  const rotate = useMutation({
    mutationFn: rotateKey,
    onSuccess: ({ data }, id) => {
      setSecret([
        [`Llave nueva de ${id}`, data.token],
        ['La anterior deja de funcionar el', formatDateTime(data.anteriores_hasta)],
      ]);
      refresh();
    },
    onError: notifyError,
  });
  const revoke = useMutation({ mutationFn: revokeKey, onSuccess: refresh, onError: notifyError });
  const submit = (e: FormEvent) => {
    e.preventDefault();
    create.mutate();
  };

  return (
    <Page title="Llaves de sistemas">
      <ErrorNote error={q.error} />
      <WideTable minWidth={800}>
        <Table withTableBorder striped aria-label="Llaves">
          <TableHead columns={['Llave', 'Nombre', 'Plantel', 'Alcances', 'Creada', 'Acciones']} />
          <Table.Tbody>
            {(q.data?.data ?? []).map((k) => (
              <Table.Tr key={k.id}>
                <Table.Td>{k.id}</Table.Td>
                <Table.Td>{k.nombre}</Table.Td>
                <Table.Td>{k.plantel_id}</Table.Td>
                <Table.Td>{k.alcances.join(', ')}</Table.Td>
                <Table.Td>{formatDateTime(k.creada_en)}</Table.Td>
                <Table.Td>
                  {k.revocada_en ? (
                    <Badge color="gray">Revocada</Badge>
                  ) : (
                    <Group gap={4} wrap="nowrap">
                      <Button
                        size="compact-sm"
                        variant="default"
                        onClick={() => rotate.mutate(k.id)}
                      >
                        Rotar
                      </Button>
                      <Button
                        size="compact-sm"
                        variant="subtle"
                        color="red"
                        onClick={() => revoke.mutate(k.id)}
                      >
                        Revocar
                      </Button>
                      {k.rotacion_hasta ? (
                        <Badge variant="light">
                          Anterior válida hasta {formatDateTime(k.rotacion_hasta)}
                        </Badge>
                      ) : null}
                    </Group>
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
            label="Nombre"
            required
            value={nombre}
            onChange={(e) => setNombre(e.currentTarget.value)}
          />
          <CampusSelect value={plantel} onChange={setPlantel} />
          <Checkbox.Group label="Alcances" value={alcances} onChange={setAlcances}>
            <Group gap="sm" mt={6}>
              {SCOPES.map((s) => (
                <Checkbox key={s.value} value={s.value} label={s.label} />
              ))}
            </Group>
          </Checkbox.Group>
          <Button
            type="submit"
            loading={create.isPending}
            disabled={!plantel || alcances.length === 0}
          >
            Crear llave
          </Button>
        </Group>
      </form>
      <ErrorNote error={create.error} />
      <SecretOnce title="Llave del sistema" lines={secret} onClose={() => setSecret(null)} />
    </Page>
  );
}
