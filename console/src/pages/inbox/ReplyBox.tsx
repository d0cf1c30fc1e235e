import { Alert, Button, CloseButton, Group, Paper, Stack, Text, Textarea } from '@mantine/core';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { reply } from '../../api/campus';
import { chatKeys } from '../../api/queries';
import { uploadFile } from '../../api/upload';
import { useDraft } from '../../session/drafts';
import { Because } from '../../ui/Because';
import { FileZone, refusalOf, UploadProgress, useUploadLimits } from '../../ui/FileDrop';
import { formatBytes } from '../../ui/format';
import { ErrorNote } from '../../ui/Page';

const NOTHING_YET = 'Escribe una respuesta o adjunta un archivo para enviar.';

/**
 * A reply: the text typed and the file picked leave together, when "Enviar" is pressed. The
 * families' app shows a file message without its text, so a text with a file goes as two
 * messages, the text first.
 */
export function ReplyBox({ uid }: { uid: string }) {
  const queryClient = useQueryClient();
  const limits = useUploadLimits();
  const [text, setText] = useDraft<string>(`respuesta.${uid}`, '');
  const [staged, setStaged] = useState<File | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  const abort = useRef<AbortController | null>(null);
  const box = useRef<HTMLTextAreaElement>(null);

  const send = useMutation({
    meta: { errorOnPage: true },
    mutationFn: async ({ mensaje, file }: { mensaje: string; file: File | null }) => {
      // What has gone leaves the box at once, so that a failure of the file does not send the
      // text twice when it is tried again.
      if (mensaje) {
        await reply(uid, { mensaje });
        setText('');
      }
      if (file) {
        abort.current = new AbortController();
        setProgress(0);
        try {
          const stored = await uploadFile(file, setProgress, abort.current.signal);
          await reply(uid, { archivo_id: stored.id });
          setStaged(null);
        } finally {
          setProgress(null);
          abort.current = null;
        }
      }
    },
    onSettled: () => {
      void queryClient.invalidateQueries({ queryKey: chatKeys.one(uid) });
      void queryClient.invalidateQueries({ queryKey: chatKeys.list() });
      box.current?.focus();
    },
  });

  const mensaje = text.trim();
  const ready = (mensaje !== '' || staged !== null) && !send.isPending;
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    if (ready) send.mutate({ mensaje, file: staged });
  };
  const keys = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter sends, Shift+Enter starts a new line; a word being composed is not sent half-way.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      submit();
    }
  };
  const stage = (files: File[]) => {
    const file = files[0];
    if (!file || !limits) return;
    const why = refusalOf(file, limits);
    setRefusal(why && `${file.name}: ${why}`);
    if (!why) setStaged(file);
    box.current?.focus();
  };
  const unstage = () => {
    setStaged(null);
    box.current?.focus();
  };

  return (
    <Paper withBorder p="sm">
      <form onSubmit={submit}>
        <Stack gap="xs">
          <Textarea
            ref={box}
            label="Respuesta"
            description="Enter envía; Mayús+Enter agrega una línea."
            autosize
            minRows={2}
            maxRows={8}
            value={text}
            readOnly={send.isPending}
            onChange={(e) => setText(e.currentTarget.value)}
            onKeyDown={keys}
          />
          {staged ? (
            <Group gap="xs" wrap="nowrap" data-testid="reply.staged">
              <Text size="sm" style={{ overflowWrap: 'anywhere' }}>
                Adjunto: {staged.name} ({formatBytes(staged.size)})
              </Text>
              <CloseButton
                size="sm"
                aria-label={`Quitar ${staged.name}`}
                disabled={send.isPending}
                onClick={unstage}
              />
            </Group>
          ) : (
            <FileZone
              label="Adjuntar un archivo"
              limits={limits}
              onPick={stage}
              onRefuse={setRefusal}
              disabled={send.isPending}
              note="Se envía con tu respuesta al pulsar «Enviar»."
            />
          )}
          {progress !== null && staged ? (
            <UploadProgress
              name={staged.name}
              fraction={progress}
              onCancel={() => abort.current?.abort()}
            />
          ) : null}
          {refusal ? (
            <Alert color="red" role="alert" p="xs">
              {refusal}
            </Alert>
          ) : null}
          <Group justify="flex-end" gap="xs">
            <Because
              id={`reply-why-${uid}`}
              reason={ready || send.isPending ? null : NOTHING_YET}
            />
            <Button
              type="submit"
              loading={send.isPending}
              disabled={!ready}
              aria-describedby={!ready && !send.isPending ? `reply-why-${uid}` : undefined}
            >
              Enviar
            </Button>
          </Group>
          <ErrorNote error={send.error} />
        </Stack>
      </form>
    </Paper>
  );
}
