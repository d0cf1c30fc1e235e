import type { ArrivalsAnswer } from '@kalvora/contract/campus';
import { Badge, Card, Group, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { noticeMissing } from '../../api/campus';
import { arrivalKeys, useArrivals } from '../../api/queries';
import { usePollWhileDown } from '../../live/state';
import { useDraft } from '../../session/drafts';
import { useSession } from '../../session/session';
import { CampusSelect } from '../../ui/CampusSelect';
import { pupilName } from '../../ui/ClassPicker';
import { ConfirmButton } from '../../ui/ConfirmButton';
import { counted, formatDateTime } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { ErrorNote, Page } from '../../ui/Page';

/** The pupils of each group who have not come in yet; the gate's entries take them off. */
export default function ArrivalsPage() {
  const session = useSession();
  const queryClient = useQueryClient();
  const [plantel, setPlantel] = useDraft<string | null>(
    'llegadas.plantel',
    session?.perfil.plantel_id ? String(session.perfil.plantel_id) : null,
  );
  // The live channel says when entries arrive; without it, ask every half minute.
  const board = useArrivals(plantel, { refetchInterval: usePollWhileDown(30_000) });
  const notice = useMutation({
    meta: { errorOnPage: true },
    mutationFn: () => noticeMissing(Number(plantel)),
    onSuccess: (a) => {
      notifications.show({
        message: `Aviso enviado a ${counted(a.familias, 'familia', 'familias')} de ${counted(a.alumnos, 'alumno', 'alumnos')}.`,
      });
      void queryClient.invalidateQueries({ queryKey: arrivalKeys.all });
    },
  });

  return (
    <Page title="Llegadas de hoy">
      <CampusSelect value={plantel} onChange={setPlantel} />
      {plantel === null ? (
        <Text c="dimmed">Elige el plantel.</Text>
      ) : board.isPending ? (
        <Loading />
      ) : board.error ? (
        <ErrorNote error={board.error} />
      ) : (
        <Board
          data={board.data}
          action={
            <ConfirmButton
              title="Avisar a las familias"
              consequence={`Las familias de ${counted(board.data.pendientes, 'alumno', 'alumnos')} sin entrada recibirán cada una el aviso «(nombre) no ha registrado su entrada hoy», con el nombre de su hijo o hija.`}
              confirmLabel="Enviar aviso"
              onConfirm={() => notice.mutate()}
              loading={notice.isPending}
              disabled={!board.data.abierto || board.data.pendientes === 0}
            >
              Avisar a las familias
            </ConfirmButton>
          }
        />
      )}
      <ErrorNote error={notice.error} />
    </Page>
  );
}

function Board({ data, action }: { data: ArrivalsAnswer; action: ReactNode }) {
  const last = data.ultimo_evento ? formatDateTime(data.ultimo_evento) : null;
  return (
    <Stack>
      <Group justify="space-between" align="flex-end">
        <Stack gap={4}>
          <Text data-testid="llegadas.ultimo">
            {last
              ? `Último registro de los lectores: ${last}`
              : 'Los lectores no han enviado registros hoy.'}
          </Text>
          <Text fw={600} data-testid="llegadas.pendientes">
            {data.abierto
              ? `${counted(data.pendientes, 'alumno', 'alumnos')} sin entrada`
              : `El tablero se abre a las ${data.desde}.`}
          </Text>
        </Stack>
        {action}
      </Group>
      {data.abierto && data.pendientes === 0 ? (
        <Text c="dimmed">Todos los alumnos han registrado su entrada o tienen falta hoy.</Text>
      ) : null}
      <SimpleGrid cols={{ base: 1, sm: 2, lg: 3 }}>
        {data.grupos.map((g) => (
          <Card
            key={g.grupo_id}
            withBorder
            component="section"
            aria-label={`Grupo ${g.grado}° ${g.grupo}`}
          >
            <Group justify="space-between" mb="xs">
              <Title order={2} size="h4">
                {`${g.grado}° ${g.grupo}`}
              </Title>
              <Badge variant="light">{g.alumnos.length}</Badge>
            </Group>
            <Stack gap={2} component="ul" style={{ listStyle: 'none', padding: 0, margin: 0 }}>
              {g.alumnos.map((a) => (
                <Text component="li" key={a.id} size="sm">
                  {pupilName(a)}
                </Text>
              ))}
            </Stack>
          </Card>
        ))}
      </SimpleGrid>
    </Stack>
  );
}
