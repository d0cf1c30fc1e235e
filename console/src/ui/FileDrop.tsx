import type { UploadedFile } from '@kalvora/contract/campus';
import { Alert, Button, Group, Progress, Stack, Text } from '@mantine/core';
import { Dropzone, type FileRejection } from '@mantine/dropzone';
import { useRef, useState } from 'react';
import { messageOf } from '../api/client';
import { useUploadLimitsQuery } from '../api/queries';
import { uploadFile } from '../api/upload';
import { formatBytes } from './format';

const extensionOf = (name: string) => /\.([A-Za-z0-9]{1,10})$/.exec(name)?.[1]?.toLowerCase() ?? '';

/** Why a file will not be taken, before it is sent; null when it may go. */
export function refusalOf(
  file: { name: string; size: number },
  limits: { extensiones: string[]; tamano_maximo: number },
): string | null {
  if (!limits.extensiones.includes(extensionOf(file.name))) {
    return `Ese tipo de archivo no se admite. Puedes subir: ${limits.extensiones.join(', ')}.`;
  }
  if (file.size > limits.tamano_maximo) {
    return `El archivo es demasiado grande: el máximo es de ${formatBytes(limits.tamano_maximo)}.`;
  }
  if (file.size === 0) return 'El archivo está vacío.';
  return null;
}

/** What the server takes, as it says it, narrowed to `only` where given (pictures for news). */
export function useUploadLimits(only?: readonly string[]) {
  const q = useUploadLimitsQuery();
  return (
    q.data && {
      ...q.data,
      extensiones: only ? q.data.extensiones.filter((e) => only.includes(e)) : q.data.extensiones,
    }
  );
}

type Limits = NonNullable<ReturnType<typeof useUploadLimits>>;

/** The area to drop files on or click to pick them, saying what may be picked. */
export function FileZone({
  label,
  limits,
  onPick,
  onRefuse,
  multiple = false,
  disabled,
  note,
}: {
  label: string;
  limits: Limits | undefined;
  onPick: (files: File[]) => void;
  /** What the browser itself would not pick (several files where one is taken). */
  onRefuse: (message: string) => void;
  multiple?: boolean;
  disabled?: boolean;
  /** Said after the types and size. */
  note?: string;
}) {
  return (
    <Dropzone
      onDrop={onPick}
      onReject={(rejections: FileRejection[]) =>
        onRefuse(rejections.map((r) => `${r.file.name}: no se puede adjuntar.`).join(' '))
      }
      multiple={multiple}
      disabled={disabled || !limits}
      aria-label={label}
      // The file field by a Spanish name (the library's own is "file upload").
      inputProps={{ 'aria-label': `${label}: elegir el archivo` }}
      p="sm"
    >
      <Text size="sm" fw={600}>
        {label}
      </Text>
      <Text size="xs" c="dimmed">
        Arrastra aquí o haz clic para elegir.
        {limits
          ? ` Tipos: ${limits.extensiones.join(', ')}. Hasta ${formatBytes(limits.tamano_maximo)}.`
          : ''}
        {note ? ` ${note}` : ''}
      </Text>
    </Dropzone>
  );
}

/** A file on its way to the server, with a way to stop it. */
export function UploadProgress({
  name,
  fraction,
  onCancel,
}: {
  name: string;
  fraction: number;
  onCancel: () => void;
}) {
  const percent = Math.round(fraction * 100);
  return (
    <Group gap="xs" wrap="nowrap">
      <Progress value={percent} flex={1} aria-label={`Subiendo ${name}`} />
      <Text size="xs">{percent} %</Text>
      <Button size="compact-xs" variant="subtle" onClick={onCancel}>
        Cancelar
      </Button>
    </Group>
  );
}

interface Props {
  /** Called with each file once it is stored, and the file as it was picked. */
  onUploaded: (stored: UploadedFile, picked: File) => void;
  /** Only pictures (news): the allowed list narrowed to these extensions. */
  only?: readonly string[];
  label: string;
  multiple?: boolean;
  disabled?: boolean;
}

/**
 * Drop or pick files; each is checked against what the server takes (its types and size, as it
 * says them), sent with its progress shown, and handed on once stored.
 */
export function FileDrop({ onUploaded, only, label, multiple = false, disabled }: Props) {
  const limits = useUploadLimits(only);
  const [progress, setProgress] = useState<{ name: string; fraction: number } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const abort = useRef<AbortController | null>(null);

  const send = async (files: File[]) => {
    if (!limits) return;
    setError(null);
    for (const file of files) {
      const refusal = refusalOf(file, limits);
      if (refusal) {
        setError(`${file.name}: ${refusal}`);
        continue;
      }
      abort.current = new AbortController();
      setProgress({ name: file.name, fraction: 0 });
      try {
        const stored = await uploadFile(
          file,
          (fraction) => setProgress({ name: file.name, fraction }),
          abort.current.signal,
        );
        onUploaded(stored, file);
      } catch (e) {
        setError(`${file.name}: ${messageOf(e)}`);
      } finally {
        setProgress(null);
        abort.current = null;
      }
    }
  };

  return (
    <Stack gap={6}>
      <FileZone
        label={label}
        limits={limits}
        onPick={(files) => void send(files)}
        onRefuse={setError}
        multiple={multiple}
        disabled={disabled || progress !== null}
      />
      {progress ? <UploadProgress {...progress} onCancel={() => abort.current?.abort()} /> : null}
      {error ? (
        <Alert color="red" role="alert" p="xs">
          {error}
        </Alert>
      ) : null}
    </Stack>
  );
}
