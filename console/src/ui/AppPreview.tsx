import { Image, Paper, Stack, Text } from '@mantine/core';

/**
 * A notice or news item roughly as the families' app shows it: a white card, the title in bold,
 * the text, the date below in grey.
 */
export function AppPreview({
  titulo,
  texto,
  fecha,
  autor,
  imagen,
}: {
  titulo: string;
  texto: string;
  fecha: string;
  autor?: string;
  imagen?: string;
}) {
  return (
    <Paper withBorder radius="lg" p="md" maw={360} bg="gray.0" aria-label="Vista previa en la app">
      <Text size="xs" c="dimmed" mb={6}>
        Vista previa en la app
      </Text>
      <Paper radius="md" p="sm" shadow="xs">
        <Stack gap={6}>
          {imagen ? <Image src={imagen} alt="" radius="sm" h={140} fit="cover" /> : null}
          <Text fw={600}>{titulo || 'Sin título'}</Text>
          {texto ? (
            <Text size="sm" style={{ whiteSpace: 'pre-wrap' }}>
              {texto}
            </Text>
          ) : null}
          {autor ? <Text size="xs">Autor: {autor}</Text> : null}
          <Text size="xs" c="dimmed">
            {fecha}
          </Text>
        </Stack>
      </Paper>
    </Paper>
  );
}
