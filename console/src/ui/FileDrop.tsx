import type { UploadedFile } from '@kalvora/contract/campus';
import { Alert, Button, Group, Progress, Stack, Text } from '@mantine/core';
import { Dropzone, type FileRejection } from '@mantine/dropzone';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { uploadLimits } from '../api/campus';
import { messageOf } from '../api/client';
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
  const limitsQuery = useQuery({
    queryKey: ['upload-limits'],
    queryFn: uploadLimits,
    staleTime: Infinity,
  });
  const [progress, setProgress] = useState<{ name: string; fraction: number } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const abort = useRef<AbortController | null>(null);
  const limits = limitsQuery.data && {
    ...limitsQuery.data,
    extensiones: only
      ? limitsQuery.data.extensiones.filter((e) => only.includes(e))
      : limitsQuery.data.extensiones,
  };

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
  const rejected = (rejections: FileRejection[]) =>
    setError(rejections.map((r) => `${r.file.name}: no se puede adjuntar.`).join(' '));

  return (
    <Stack gap={6}>
      <Dropzone
        onDrop={(files) => void send(files)}
        onReject={rejected}
        multiple={multiple}
        disabled={disabled || !limits || progress !== null}
        aria-label={label}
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
        </Text>
      </Dropzone>
      {progress ? (
        <Group gap="xs" wrap="nowrap">
          <Progress
            value={Math.round(progress.fraction * 100)}
            flex={1}
            aria-label={`Subiendo ${progress.name}`}
          />
          <Text size="xs">{Math.round(progress.fraction * 100)} %</Text>
          <Button size="compact-xs" variant="subtle" onClick={() => abort.current?.abort()}>
            Cancelar
          </Button>
        </Group>
      ) : null}
      {error ? (
        <Alert color="red" role="alert" p="xs">
          {error}
        </Alert>
      ) : null}
    </Stack>
  );
}
