/*
 * Shows a notice's confirmation count as a button and, behind it, a modal with one row per pupil
 * and tutor. The list component is mounted only while the modal is open, so a page full of these
 * buttons does not load every notice's confirmations at once. The totals and the rows come from
 * one answer. The reminder is a mutation started from a confirming button: success is told in a
 * notification, failure inside the modal.
 */
import { Button, Group, Modal, Stack, Table, Text } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { notifications } from '@mantine/notifications';
import { useMutation } from '@tanstack/react-query';
import { remindConfirmations } from '../../api/campus';
import { useConfirmations } from '../../api/queries';
import { ConfirmButton } from '../../ui/ConfirmButton';
import { counted, formatDateTime } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { ErrorNote } from '../../ui/Page';
import { WideTable } from '../../ui/WideTable';

/** A notice's "Enterado" count, opening who confirmed and who did not, with a reminder to them. */
export function ConfirmationsButton({
  id,
  titulo,
  enterados,
}: {
  id: number;
  titulo: string;
  enterados: number;
}) {
  // Called with no argument, the modal starts closed. Each button holds its own state, so opening
  // one notice leaves the others closed.
  const [opened, { open, close }] = useDisclosure();
  return (
    <>
      <Button
        variant="subtle"
        size="compact-sm"
        onClick={open}
        aria-label={`${enterados} enterados de «${titulo}»`}
      >
        {enterados}
      </Button>
      <Modal
        opened={opened}
        onClose={close}
        size="xl"
        title={`Enterados · ${titulo}`}
        closeButtonProps={{ 'aria-label': 'Cerrar' }}
      >
        {opened ? <Confirmations id={id} /> : null}
      </Modal>
    </>
  );
}

function Confirmations({ id }: { id: number }) {
  // Among the reach figures: the live channel's reach events load it again.
  const q = useConfirmations(id);
  // Declared above the early returns below because React needs the same hooks in the same order on
  // every render.
  const remind = useMutation({
    meta: { errorOnPage: true },
    mutationFn: () => remindConfirmations(id),
    // The number of families is read from the server's answer, not from the pending total on
    // screen, which may have aged since it was loaded.
    onSuccess: (a) =>
      notifications.show({
        message: `Recordatorio enviado a ${counted(a.familias, 'familia', 'familias')}.`,
      }),
  });
  if (q.isPending) return <Loading />;
  // A failed refetch sets the error even when older data is still held, so the note then takes the
  // place of the table.
  if (q.error) return <ErrorNote error={q.error} />;
  const d = q.data;
  return (
    <Stack>
      <Group justify="space-between">
        <Text data-testid="enterados.resumen">
          {`${counted(d.confirmados, 'confirmó', 'confirmaron')} · ${counted(d.pendientes, 'falta', 'faltan')}`}
        </Text>
        <ConfirmButton
          title="Recordar a quienes faltan"
          consequence={`Cada familia que aún no confirma recibirá una sola notificación, aunque tenga varios hijos en el aviso.`}
          confirmLabel="Enviar recordatorio"
          onConfirm={() => remind.mutate()}
          loading={remind.isPending}
          disabled={d.pendientes === 0}
        >
          Recordar a quienes faltan
        </ConfirmButton>
      </Group>
      <ErrorNote error={remind.error} />
      <WideTable minWidth={560}>
        <Table striped withTableBorder aria-label="Confirmaciones del aviso">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Alumno</Table.Th>
              <Table.Th>Grupo</Table.Th>
              <Table.Th>Tutor</Table.Th>
              <Table.Th>Enterado</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {d.familias.map((f) => (
              <Table.Tr key={`${f.alumno_id}-${f.tutor_id}`}>
                <Table.Td>{f.alumno}</Table.Td>
                <Table.Td>{f.grupo}</Table.Td>
                <Table.Td>{f.tutor}</Table.Td>
                <Table.Td>{f.enterado_en ? formatDateTime(f.enterado_en) : 'Pendiente'}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </WideTable>
    </Stack>
  );
}
