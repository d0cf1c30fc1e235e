import type { KeyScope } from '@kalvora/contract/campus';
import { Badge, Button, Checkbox, Group, Table, TextInput } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { createKey, revokeKey, rotateKey } from '../../api/campus';
import { keyKeys, useKeyList } from '../../api/queries';
import { useCampusName } from '../../ui/campusNames';
import { CampusSelect } from '../../ui/CampusSelect';
import { ConfirmButton } from '../../ui/ConfirmButton';
import { formatDateTime } from '../../ui/format';
import { ListWithForm, useCreateForm } from '../../ui/ListWithForm';
import { SecretOnce } from '../../ui/SecretOnce';

const SCOPES: { value: KeyScope; label: string }[] = [
  { value: 'accesos', label: 'Accesos (torniquetes)' },
  { value: 'padron', label: 'Padrón' },
  { value: 'registros', label: 'Registros' },
];
const scopeText = (scope: KeyScope | null) =>
  SCOPES.find((s) => s.value === scope)?.label ?? 'Alcance no reconocido';

/** Why a key cannot be made yet, naming the field; null when it can. */
function missing(nombre: string, plantel: string | null, alcances: string[]): string | null {
  if (!nombre.trim()) return 'Escribe el nombre de la llave (el sistema que la usará).';
  if (!plantel) return 'Elige el plantel de la llave.';
  if (alcances.length === 0) return 'Marca al menos un alcance.';
  return null;
}

/** Keys of gate readers and school systems: the bearer is shown once, at creation and rotation. */
export default function KeysPage() {
  const queryClient = useQueryClient();
  const q = useKeyList();
  const campusName = useCampusName();
  const [secret, setSecret] = useState<[string, string][] | null>(null);
  const [nombre, setNombre] = useState('');
  const [plantel, setPlantel] = useState<string | null>(null);
  const [alcances, setAlcances] = useState<string[]>([]);
  const refresh = () => void queryClient.invalidateQueries({ queryKey: keyKeys.all });
  const form = useCreateForm({
    why: missing(nombre, plantel, alcances),
    create: () =>
      createKey({
        nombre: nombre.trim(),
        plantel_id: Number(plantel),
        alcances: alcances as KeyScope[],
      }),
    list: keyKeys.all,
    onCreated: ({ data }) => {
      setSecret([[`Llave «${data.llave.nombre}»`, data.token]]);
      setNombre('');
      setAlcances([]);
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
  });
  const revoke = useMutation({ mutationFn: revokeKey, onSuccess: refresh });
  return (
    <ListWithForm
      title="Llaves de sistemas"
      label="Llaves"
      columns={['Llave', 'Nombre', 'Plantel', 'Alcances', 'Creada', 'Acciones']}
      items={q.data?.data ?? []}
      minWidth={800}
      row={(k) => (
        <Table.Tr key={k.id}>
          <Table.Td>{k.id}</Table.Td>
          <Table.Td>{k.nombre}</Table.Td>
          <Table.Td>{campusName(k.plantel_id)}</Table.Td>
          <Table.Td>{k.alcances.map(scopeText).join(', ')}</Table.Td>
          <Table.Td>{formatDateTime(k.creada_en)}</Table.Td>
          <Table.Td>
            {k.revocada_en ? (
              <Badge color="gray">Revocada</Badge>
            ) : (
              <Group gap={4} wrap="nowrap">
                <Button size="compact-sm" variant="default" onClick={() => rotate.mutate(k.id)}>
                  Rotar
                </Button>
                <ConfirmButton
                  size="compact-sm"
                  variant="subtle"
                  color="red"
                  loading={revoke.isPending && revoke.variables === k.id}
                  title={`¿Revocar la llave «${k.nombre}»?`}
                  consequence={`El sistema que usa «${k.nombre}» (${k.id}) deja de poder enviar datos en este momento, también con una llave anterior aún vigente. No se puede deshacer: para volver a conectarlo hará falta una llave nueva.`}
                  confirmLabel="Revocar la llave"
                  onConfirm={() => revoke.mutate(k.id)}
                >
                  Revocar
                </ConfirmButton>
                {k.rotacion_hasta ? (
                  <Badge variant="light">
                    Anterior válida hasta {formatDateTime(k.rotacion_hasta)}
                  </Badge>
                ) : null}
              </Group>
            )}
          </Table.Td>
        </Table.Tr>
      )}
      loadError={q.error}
      form={form}
      formLabel="Llave nueva"
      submitLabel="Crear llave"
      reasonId="key-why"
      fields={
        <>
          <TextInput
            label="Nombre"
            withAsterisk
            aria-required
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
        </>
      }
    >
      <SecretOnce title="Llave del sistema" lines={secret} onClose={() => setSecret(null)} />
    </ListWithForm>
  );
}
