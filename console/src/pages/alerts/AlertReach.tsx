import { Badge, Button, Stack, Table, Text } from '@mantine/core';
import { useAlert, useAlerts } from '../../api/queries';
import { usePollWhileDown } from '../../live/state';
import { formatDateTime } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { ErrorNote } from '../../ui/Page';
import { WideTable } from '../../ui/WideTable';

/**
 * The alerts sent, newest first, with their reach as it moves (the live channel's reach events
 * reload every `reach` query), and for the one shown the families it has not reached yet.
 */
export function AlertReach({
  shown,
  onShow,
}: {
  shown: number | null;
  onShow: (id: number) => void;
}) {
  const poll = usePollWhileDown(30_000);
  const q = useAlerts({ refetchInterval: poll });
  if (q.isPending) return <Loading />;
  if (q.error) return <ErrorNote error={q.error} />;
  return (
    <Stack>
      <Text fw={600}>Alertas enviadas</Text>
      {q.data.data.length === 0 ? (
        <Text c="dimmed">Aún no se ha enviado ninguna alerta.</Text>
      ) : (
        <WideTable minWidth={760}>
          <Table striped withTableBorder aria-label="Alertas enviadas" captionSide="top">
            <Table.Caption ta="left">
              <Text component="span" size="sm" c="dimmed">
                Familias: tutores a quienes se dirigió. Notificadas: de ellos, los que recibieron la
                notificación en un teléfono registrado. Teléfonos: cuántos teléfonos la recibieron.
                Vistas: los que abrieron después su centro de notificaciones.
              </Text>
            </Table.Caption>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Título</Table.Th>
                <Table.Th>Para</Table.Th>
                <Table.Th>Fecha</Table.Th>
                <Table.Th>Familias</Table.Th>
                <Table.Th>Notificadas</Table.Th>
                <Table.Th>Teléfonos</Table.Th>
                <Table.Th>Vistas</Table.Th>
                <Table.Th>Sin alcance</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {q.data.data.map((a) => (
                <Table.Tr key={a.id} data-testid={`alerta.${a.id}`}>
                  <Table.Td>{a.titulo}</Table.Td>
                  <Table.Td>{a.destino}</Table.Td>
                  <Table.Td>{formatDateTime(a.enviada_en)}</Table.Td>
                  <Table.Td>{a.familias}</Table.Td>
                  <Table.Td>{a.enviadas}</Table.Td>
                  <Table.Td>{a.dispositivos}</Table.Td>
                  <Table.Td>{a.vistas}</Table.Td>
                  <Table.Td>
                    <Button
                      size="xs"
                      variant={shown === a.id ? 'filled' : 'light'}
                      onClick={() => onShow(a.id)}
                      aria-label={`Ver a quiénes no ha llegado «${a.titulo}»`}
                    >
                      Ver
                    </Button>
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </WideTable>
      )}
      {shown !== null ? <Unreached id={shown} poll={poll} /> : null}
    </Stack>
  );
}

function Unreached({ id, poll }: { id: number; poll: number | false }) {
  const q = useAlert(id, { refetchInterval: poll });
  if (q.isPending) return <Loading />;
  if (q.error) return <ErrorNote error={q.error} />;
  const { alerta, sin_alcance, sin_alcance_total } = q.data.data;
  return (
    <Stack gap="xs">
      <Text fw={600}>
        Sin alcance: «{alerta.titulo}» ({sin_alcance_total}{' '}
        {sin_alcance_total === 1 ? 'familia' : 'familias'})
      </Text>
      {sin_alcance_total === 0 ? (
        <Text c="dimmed">La alerta ya llegó a todas las familias.</Text>
      ) : (
        <>
          <Text size="sm" c="dimmed">
            Familias a cuyos teléfonos no ha llegado y que no han abierto su centro de
            notificaciones: llámelas.
            {sin_alcance.length < sin_alcance_total
              ? ` Se muestran las primeras ${sin_alcance.length}.`
              : ''}
          </Text>
          <WideTable minWidth={560}>
            <Table striped withTableBorder aria-label="Familias sin alcance">
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>Tutor</Table.Th>
                  <Table.Th>Alumnos</Table.Th>
                  <Table.Th>Teléfono en la app</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {sin_alcance.map((f) => (
                  <Table.Tr key={f.tutor_id}>
                    <Table.Td>{f.tutor}</Table.Td>
                    <Table.Td>{f.alumnos}</Table.Td>
                    <Table.Td>
                      {f.con_telefono ? (
                        <Badge variant="light">Registrado</Badge>
                      ) : (
                        <Badge variant="light" color="gray">
                          Sin registrar
                        </Badge>
                      )}
                    </Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          </WideTable>
        </>
      )}
    </Stack>
  );
}
