import { Button, Group, Modal, Stack, Text, type ButtonProps } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import type { ReactNode } from 'react';

/**
 * A button for what cannot be undone: it first asks, saying what will happen, and acts only on
 * the dialog's own confirming button.
 */
export function ConfirmButton({
  children,
  title,
  consequence,
  confirmLabel,
  onConfirm,
  loading,
  ...button
}: Omit<ButtonProps, 'children'> & {
  children: ReactNode;
  title: string;
  /** What will happen, in a sentence or two. */
  consequence: ReactNode;
  confirmLabel: string;
  onConfirm: () => void;
  'aria-label'?: string;
}) {
  const [opened, { open, close }] = useDisclosure();
  return (
    <>
      <Button {...button} loading={loading} onClick={open}>
        {children}
      </Button>
      <Modal
        opened={opened}
        onClose={close}
        title={title}
        closeButtonProps={{ 'aria-label': 'Cerrar' }}
      >
        <Stack data-testid="confirm">
          <Text size="sm">{consequence}</Text>
          <Group justify="flex-end" gap="xs">
            <Button variant="default" onClick={close}>
              Cancelar
            </Button>
            <Button
              color="red"
              onClick={() => {
                close();
                onConfirm();
              }}
            >
              {confirmLabel}
            </Button>
          </Group>
        </Stack>
      </Modal>
    </>
  );
}
