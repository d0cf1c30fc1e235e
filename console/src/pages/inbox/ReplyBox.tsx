import { Button, Group, Paper, Stack, Textarea } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { reply } from '../../api/campus';
import { FileDrop } from '../../ui/FileDrop';
import { ErrorNote } from '../../ui/Page';

/** A text reply, or a file sent as its own message once it is uploaded. */
export function ReplyBox({ uid }: { uid: string }) {
  const queryClient = useQueryClient();
  const [text, setText] = useState('');
  const send = useMutation({
    mutationFn: (body: { mensaje: string } | { archivo_id: number }) => reply(uid, body),
    onSuccess: (_answer, body) => {
      if ('mensaje' in body) setText('');
      void queryClient.invalidateQueries({ queryKey: ['chat', uid] });
      void queryClient.invalidateQueries({ queryKey: ['chats'] });
    },
  });
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (text.trim()) send.mutate({ mensaje: text.trim() });
  };

  return (
    <Paper withBorder p="sm">
      <Stack gap="xs">
        <form onSubmit={submit}>
          <Stack gap="xs">
            <Textarea
              label="Respuesta"
              autosize
              minRows={2}
              maxRows={8}
              value={text}
              onChange={(e) => setText(e.currentTarget.value)}
            />
            <Group justify="flex-end">
              <Button type="submit" loading={send.isPending} disabled={!text.trim()}>
                Enviar
              </Button>
            </Group>
          </Stack>
        </form>
        <FileDrop
          label="Adjuntar un archivo"
          onUploaded={(file) => send.mutate({ archivo_id: file.id })}
        />
        <ErrorNote error={send.error} />
      </Stack>
    </Paper>
  );
}
