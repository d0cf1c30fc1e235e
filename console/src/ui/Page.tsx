import { Alert, Stack, Title } from '@mantine/core';
import type { ReactNode } from 'react';
import { messageOf } from '../api/client';
import { usePageTitle } from './usePageTitle';

/** A page's frame: its heading (also the tab's title) and its content. */
export function Page({ title, children }: { title: string; children: ReactNode }) {
  usePageTitle(title);
  return (
    <Stack gap="md" data-testid={`page.consola.${title}`}>
      <Title order={1} size="h2">
        {title}
      </Title>
      {children}
    </Stack>
  );
}

/** A failed load or write, in the server's words. */
export function ErrorNote({ error }: { error: unknown }) {
  if (!error) return null;
  return (
    <Alert color="red" role="alert">
      {messageOf(error)}
    </Alert>
  );
}
