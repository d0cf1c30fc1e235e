import { Button, Group, Select, Table, TextInput } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { saveCampus } from '../../api/campus';
import { campusKeys, useCampuses } from '../../api/queries';
import { ErrorNote, Page } from '../../ui/Page';
import { TableHead } from '../../ui/TableHead';

/** The network's campuses; a campus is written by the school system's id, as the roster does. */
export default function CampusesPage() {
  const queryClient = useQueryClient();
  const q = useCampuses();
  const [idExterno, setIdExterno] = useState('');
  const [nombre, setNombre] = useState('');
  const [nivel, setNivel] = useState<string | null>('secundaria');
  const [tried, setTried] = useState(false);
  const idError =
    tried && !idExterno.trim() ? 'Escribe el id del plantel en el sistema escolar.' : null;
  const nameError = tried && !nombre.trim() ? 'Escribe el nombre del plantel.' : null;
  const save = useMutation({
    meta: { errorOnPage: true },
    mutationFn: () =>
      saveCampus({ id_externo: idExterno.trim(), nombre: nombre.trim(), nivel: nivel ?? '' }),
    onSuccess: (answer) => {
      if (answer.errores.length > 0) {
        notifications.show({ color: 'red', message: answer.errores[0]!.mensaje });
        return;
      }
      notifications.show({ message: 'Plantel guardado.' });
      setIdExterno('');
      setNombre('');
      setTried(false);
      void queryClient.invalidateQueries({ queryKey: campusKeys.all });
    },
  });
  const submit = (e: FormEvent) => {
    e.preventDefault();
    setTried(true);
    if (idExterno.trim() && nombre.trim()) save.mutate();
  };

  return (
    <Page title="Planteles">
      <ErrorNote error={q.error} />
      <Table withTableBorder striped aria-label="Planteles de la red" maw={640}>
        <TableHead columns={['Id', 'Plantel', 'Nivel']} />
        <Table.Tbody>
          {(q.data?.planteles ?? []).map((p) => (
            <Table.Tr key={p.id}>
              <Table.Td>{p.id}</Table.Td>
              <Table.Td>{p.nombre}</Table.Td>
              <Table.Td>{p.nivel}</Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      <form onSubmit={submit} noValidate>
        <Group align="end">
          <TextInput
            label="Id en el sistema escolar"
            description="El mismo id actualiza el plantel."
            withAsterisk
            aria-required
            error={idError}
            value={idExterno}
            onChange={(e) => setIdExterno(e.currentTarget.value)}
          />
          <TextInput
            label="Nombre"
            withAsterisk
            aria-required
            error={nameError}
            value={nombre}
            onChange={(e) => setNombre(e.currentTarget.value)}
          />
          <Select
            label="Nivel"
            data={[
              { value: 'secundaria', label: 'Secundaria' },
              { value: 'bachillerato', label: 'Bachillerato' },
            ]}
            value={nivel}
            onChange={setNivel}
          />
          <Button type="submit" loading={save.isPending}>
            Guardar plantel
          </Button>
        </Group>
      </form>
      <ErrorNote error={save.error} />
    </Page>
  );
}
