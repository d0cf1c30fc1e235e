import { Badge, Grid, Group, Paper, ScrollArea, Stack, Text, UnstyledButton } from '@mantine/core';
import { Link, useParams } from 'react-router';
import { useChats } from '../../api/queries';
import { usePollWhileDown } from '../../live/state';
import { useSession } from '../../session/session';
import { formatDateTime } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { ErrorNote, Page } from '../../ui/Page';
import { ChatView, POLL_MS } from './ChatView';
import { GroupChatOpener } from './GroupChatOpener';

export default function InboxPage() {
  const uid = useParams()['*'] || null;
  const session = useSession();
  const list = useChats({ refetchInterval: usePollWhileDown(POLL_MS) });
  const isTeacher = session?.perfil.rol === 'maestro';

  return (
    <Page title="Mensajes">
      <Grid>
        <Grid.Col span={{ base: 12, md: 4 }}>
          <Stack gap="xs">
            {isTeacher ? <GroupChatOpener /> : null}
            <ErrorNote error={list.error} />
            {list.isPending ? <Loading /> : null}
            {list.data && list.data.data.length === 0 ? (
              <Text c="dimmed">Aún no hay conversaciones.</Text>
            ) : null}
            <ScrollArea.Autosize mah="70vh" viewportProps={{ tabIndex: 0 }}>
              {/* Padded so that the focus ring of a row is not cut off by the scrolled area. */}
              <Stack
                gap={6}
                component="ul"
                aria-label="Conversaciones"
                p={4}
                m={0}
                style={{ listStyle: 'none' }}
              >
                {list.data?.data.map((c) => (
                  <li key={c.uid}>
                    <UnstyledButton
                      component={Link}
                      to={`/mensajes/${c.uid}`}
                      aria-current={c.uid === uid ? 'page' : undefined}
                      w="100%"
                    >
                      <Paper
                        withBorder
                        p="sm"
                        bg={c.uid === uid ? 'var(--mantine-color-indigo-0)' : undefined}
                      >
                        <Group justify="space-between" wrap="nowrap" gap="xs">
                          <Text fw={600} size="sm" lineClamp={1}>
                            {c.titulo}
                          </Text>
                          {c.no_leidos > 0 ? (
                            <Badge color="red" aria-label={`${c.no_leidos} sin leer`}>
                              {c.no_leidos}
                            </Badge>
                          ) : null}
                        </Group>
                        {c.tipo !== 2 && c.tutores.length > 0 ? (
                          <Text size="sm" lineClamp={1}>
                            {c.tutores.map((t) => t.nombre_completo).join(', ')}
                          </Text>
                        ) : null}
                        <Text size="xs" c="dimmed" lineClamp={1}>
                          {[c.alumno?.nombre_completo, c.materia].filter(Boolean).join(' · ')}
                        </Text>
                        {c.ultimo_mensaje ? (
                          <Text size="xs" lineClamp={1}>
                            {formatDateTime(c.ultimo_mensaje.fecha)}: {c.ultimo_mensaje.mensaje}
                          </Text>
                        ) : null}
                      </Paper>
                    </UnstyledButton>
                  </li>
                ))}
              </Stack>
            </ScrollArea.Autosize>
          </Stack>
        </Grid.Col>
        <Grid.Col span={{ base: 12, md: 8 }}>
          {uid ? (
            <ChatView key={uid} uid={uid} canReply={isTeacher} />
          ) : (
            <Text c="dimmed">Elige una conversación.</Text>
          )}
        </Grid.Col>
      </Grid>
    </Page>
  );
}
