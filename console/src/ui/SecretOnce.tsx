import { Alert, Button, Code, CopyButton, Group, Modal, Stack, Text } from '@mantine/core';

/** A password or key shown this one time: the server keeps only its hash. */
export function SecretOnce({
  title,
  lines,
  onClose,
}: {
  title: string;
  /** Label and secret of each line. */
  lines: [string, string][] | null;
  onClose: () => void;
}) {
  return (
    <Modal
      opened={lines !== null}
      onClose={onClose}
      title={title}
      size="lg"
      closeButtonProps={{ 'aria-label': 'Cerrar' }}
    >
      <Stack>
        <Alert color="blue">Solo se muestra esta vez. Cópialo o anótalo antes de cerrar.</Alert>
        {(lines ?? []).map(([label, secret]) => (
          <Stack key={label} gap={4}>
            <Text size="sm" fw={600}>
              {label}
            </Text>
            <Group gap="xs" wrap="nowrap">
              <Code block style={{ flex: 1, overflowWrap: 'anywhere' }}>
                {secret}
              </Code>
              <CopyButton value={secret}>
                {({ copied, copy }) => (
                  <Button size="xs" variant="default" onClick={copy}>
                    {copied ? 'Copiado' : 'Copiar'}
                  </Button>
                )}
              </CopyButton>
            </Group>
          </Stack>
        ))}
        <Button onClick={onClose} w="fit-content">
          Listo
        </Button>
      </Stack>
    </Modal>
  );
}
