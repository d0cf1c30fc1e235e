import { Select, Table, TextInput } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useState } from 'react';
import { saveCampus } from '../../api/campus';
import { campusKeys, useCampuses } from '../../api/queries';
import { ListWithForm, useCreateForm } from '../../ui/ListWithForm';

const ID_MISSING = 'Escribe el id del plantel en el sistema escolar.';
const NAME_MISSING = 'Escribe el nombre del plantel.';

/** The network's campuses; a campus is written by the school system's id, as the roster does. */
export default function CampusesPage() {
  const q = useCampuses();
  const [idExterno, setIdExterno] = useState('');
  const [nombre, setNombre] = useState('');
  const [nivel, setNivel] = useState<string | null>('secundaria');
  const form = useCreateForm({
    why: !idExterno.trim() ? ID_MISSING : !nombre.trim() ? NAME_MISSING : null,
    create: () =>
      saveCampus({ id_externo: idExterno.trim(), nombre: nombre.trim(), nivel: nivel ?? '' }),
    list: campusKeys.all,
    onCreated: (answer) => {
      if (answer.errores.length > 0) {
        notifications.show({ color: 'red', message: answer.errores[0]!.mensaje });
        return false;
      }
      notifications.show({ message: 'Plantel guardado.' });
      setIdExterno('');
      setNombre('');
    },
  });

  return (
    <ListWithForm
      title="Planteles"
      label="Planteles de la red"
      columns={['Id', 'Plantel', 'Nivel']}
      items={q.data?.planteles ?? []}
      row={(p) => (
        <Table.Tr key={p.id}>
          <Table.Td>{p.id}</Table.Td>
          <Table.Td>{p.nombre}</Table.Td>
          <Table.Td>{p.nivel}</Table.Td>
        </Table.Tr>
      )}
      loadError={q.error}
      form={form}
      submitLabel="Guardar plantel"
      fields={
        <>
          <TextInput
            label="Id en el sistema escolar"
            description="El mismo id actualiza el plantel."
            withAsterisk
            aria-required
            error={form.tried && !idExterno.trim() ? ID_MISSING : null}
            value={idExterno}
            onChange={(e) => setIdExterno(e.currentTarget.value)}
          />
          <TextInput
            label="Nombre"
            withAsterisk
            aria-required
            error={form.tried && !nombre.trim() ? NAME_MISSING : null}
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
        </>
      }
    />
  );
}
