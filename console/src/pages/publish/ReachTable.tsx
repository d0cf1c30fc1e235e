import { Badge, Table, Text, VisuallyHidden } from '@mantine/core';
import { useQueryClient } from '@tanstack/react-query';
import { reachKeys, usePublications } from '../../api/queries';
import { usePollWhileDown } from '../../live/state';
import { formatDateTime } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { ErrorNote } from '../../ui/Page';
import { WideTable } from '../../ui/WideTable';
import { WithdrawButton } from '../../ui/Withdraw';
import { ConfirmationsButton } from './ConfirmationsPanel';

const KIND = { avisos: 'aviso', noticias: 'noticia' } as const;

/** What was published, newest first, with how many families it reached and how many saw it. */
export function ReachTable({ kind }: { kind: 'avisos' | 'noticias' }) {
  const queryClient = useQueryClient();
  const q = usePublications(kind, { refetchInterval: usePollWhileDown(30_000) });
  if (q.isPending) return <Loading />;
  if (q.error) return <ErrorNote error={q.error} />;
  if (q.data.data.length === 0) return <Text c="dimmed">Aún no hay publicaciones.</Text>;
  return (
    <WideTable minWidth={720}>
      <Table
        striped
        withTableBorder
        aria-label={kind === 'avisos' ? 'Avisos enviados' : 'Noticias publicadas'}
        captionSide="top"
      >
        {/* Said on the page, not in a tooltip that a touch screen or a keyboard never shows. */}
        <Table.Caption ta="left">
          <Text component="span" size="sm" c="dimmed">
            Familias: tutores a quienes se dirigió. Notificadas: de ellos, los que tienen un
            teléfono registrado y recibieron la notificación. Vistas: los que abrieron después su
            centro de notificaciones.
            {kind === 'avisos'
              ? ' Enterados: tutores que confirmaron por cada hijo, en los avisos que lo piden.'
              : null}
          </Text>
        </Table.Caption>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>Título</Table.Th>
            <Table.Th>Para</Table.Th>
            <Table.Th>Fecha</Table.Th>
            <Table.Th>Familias</Table.Th>
            <Table.Th>Notificadas</Table.Th>
            <Table.Th>Vistas</Table.Th>
            {kind === 'avisos' ? <Table.Th>Enterados</Table.Th> : null}
            <Table.Th>
              <VisuallyHidden>Acciones</VisuallyHidden>
            </Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {q.data.data.map((p) => (
            <Table.Tr key={p.id}>
              <Table.Td>{p.titulo || p.texto.slice(0, 60)}</Table.Td>
              <Table.Td>{p.destino}</Table.Td>
              <Table.Td>
                {formatDateTime(p.publicado_en)}{' '}
                {p.publicada ? null : <Badge variant="light">Programada</Badge>}
              </Table.Td>
              <Table.Td>{p.familias}</Table.Td>
              <Table.Td>{p.enviadas}</Table.Td>
              <Table.Td>{p.vistas}</Table.Td>
              {kind === 'avisos' ? (
                <Table.Td>
                  {p.pide_enterado ? (
                    <ConfirmationsButton id={p.id} titulo={p.titulo} enterados={p.enterados} />
                  ) : (
                    '—'
                  )}
                </Table.Td>
              ) : null}
              <Table.Td>
                <WithdrawButton
                  kind={KIND[kind]}
                  id={p.id}
                  label={`Retirar «${p.titulo}»`}
                  onDone={() =>
                    void queryClient.invalidateQueries({ queryKey: reachKeys.of(kind) })
                  }
                />
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
    </WideTable>
  );
}
