import { Anchor, Group, Paper, ScrollArea, Stack, Text, Title } from '@mantine/core';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { chatKeys, useChat } from '../../api/queries';
import { usePollWhileDown } from '../../live/state';
import { formatDateTime } from '../../ui/format';
import { Loading } from '../../ui/Loading';
import { ErrorNote } from '../../ui/Page';
import { ReplyBox } from './ReplyBox';

/** How often the inbox and the open chat ask for what is new while the live channel is away. */
export const POLL_MS = 5_000;

/** One chat: reading it marks the guardians' messages seen, so the inbox's counts are asked again. */
export function ChatView({ uid, canReply }: { uid: string; canReply: boolean }) {
  const queryClient = useQueryClient();
  const q = useChat(uid, { refetchInterval: usePollWhileDown(POLL_MS) });
  const newest = q.data?.data.at(-1)?.id;
  const bottom = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (newest === undefined) return;
    void queryClient.invalidateQueries({ queryKey: chatKeys.list() });
    bottom.current?.scrollIntoView({ block: 'end' });
  }, [newest, queryClient]);

  if (q.isPending) return <Loading />;
  // A failed refresh keeps the chat and the reply being written on screen, with the failure.
  if (!q.data) return <ErrorNote error={q.error} />;
  const { chat: info, data: messages } = q.data;

  return (
    <Stack gap="sm">
      <div>
        <Title order={2} size="h3">
          {info.titulo}
        </Title>
        <Text size="sm" c="dimmed">
          {info.alumno ? `Alumno: ${info.alumno.nombre_completo}` : 'Chat de grupo'}
          {info.materia ? ` · ${info.materia}` : ''}
        </Text>
        {info.tutores.length > 0 ? (
          <Text size="sm" c="dimmed">
            Tutores: {info.tutores.map((t) => t.nombre_completo).join(', ')}
          </Text>
        ) : null}
      </div>
      <ErrorNote error={q.error} />
      <ScrollArea.Autosize mah="55vh" viewportProps={{ tabIndex: 0 }}>
        <Stack
          gap="xs"
          component="ol"
          aria-label="Mensajes"
          p={0}
          m={0}
          style={{ listStyle: 'none' }}
        >
          {messages.length === 0 ? <Text c="dimmed">Aún no hay mensajes.</Text> : null}
          {messages.map((m) => {
            const mine = m.rol === 'maestro';
            return (
              <Paper
                component="li"
                key={m.id}
                withBorder
                p="sm"
                maw="85%"
                ml={mine ? 'auto' : 0}
                bg={mine ? 'var(--mantine-color-indigo-0)' : undefined}
                data-testid={mine ? 'message.mine' : 'message.family'}
              >
                <Group justify="space-between" gap="xs">
                  <Text size="xs" fw={700}>
                    {m.autor || (mine ? 'Maestro' : 'Tutor')}
                  </Text>
                  <Text size="xs" c="dimmed">
                    {formatDateTime(m.fecha)}
                  </Text>
                </Group>
                {m.mensaje ? (
                  <Text size="sm" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                    {m.mensaje}
                  </Text>
                ) : null}
                {m.archivo ? (
                  <Anchor size="sm" href={m.archivo.url} download={m.archivo.nombre}>
                    {m.archivo.nombre}
                  </Anchor>
                ) : null}
                {mine ? (
                  <Text size="xs" c="dimmed" ta="right">
                    {m.visto ? 'Visto' : 'Enviado'}
                  </Text>
                ) : null}
              </Paper>
            );
          })}
        </Stack>
        <div ref={bottom} />
      </ScrollArea.Autosize>
      {canReply ? (
        <ReplyBox uid={uid} />
      ) : (
        <Text size="sm" c="dimmed">
          Solo el maestro de la conversación puede responder.
        </Text>
      )}
    </Stack>
  );
}
