import type { VersionParams } from '@kalvora/contract/campus';
import { Button, Group, Table, TextInput } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { publishVersion } from '../../api/campus';
import { useVersions, versionKeys } from '../../api/queries';
import { Because } from '../../ui/Because';
import { ErrorNote, Page } from '../../ui/Page';
import { TableHead } from '../../ui/TableHead';

type Platform = VersionParams['plataforma'];
const PLATFORM_TEXT: Record<Platform, string> = { android: 'Android', ios: 'iOS', web: 'Web' };

/** The version text each platform's app compares with its own, exactly as written. */
export default function VersionsPage() {
  const queryClient = useQueryClient();
  const q = useVersions();
  const [drafts, setDrafts] = useState<Partial<Record<Platform, string>>>({});
  const publish = useMutation({
    mutationFn: ({ p, v }: { p: Platform; v: string }) => publishVersion(p, v),
    onSuccess: (answer) => {
      notifications.show({ message: `Publicada para ${answer.plataforma}: «${answer.version}».` });
      setDrafts({});
      void queryClient.invalidateQueries({ queryKey: versionKeys.all });
    },
  });

  return (
    <Page title="Versiones de la app">
      <ErrorNote error={q.error} />
      <Table withTableBorder aria-label="Versiones publicadas" maw={720}>
        <TableHead columns={['Plataforma', 'Versión publicada', 'Nueva versión']} />
        <Table.Tbody>
          {(q.data?.data ?? []).map(({ plataforma, version }) => {
            const p = plataforma as Platform;
            const draft = drafts[p] ?? '';
            return (
              <Table.Tr key={p}>
                <Table.Td>{PLATFORM_TEXT[p] ?? p}</Table.Td>
                <Table.Td>{version}</Table.Td>
                <Table.Td>
                  <Group gap="xs" wrap="nowrap">
                    <TextInput
                      aria-label={`Nueva versión para ${PLATFORM_TEXT[p] ?? p}`}
                      placeholder="Versión 3.2"
                      value={draft}
                      onChange={(e) => {
                        const v = e.currentTarget.value;
                        setDrafts((d) => ({ ...d, [p]: v }));
                      }}
                    />
                    <Button
                      size="sm"
                      disabled={!draft}
                      onClick={() => publish.mutate({ p, v: draft })}
                      aria-describedby={`version-why-${p}`}
                    >
                      Publicar
                    </Button>
                    <Because
                      id={`version-why-${p}`}
                      reason={draft ? null : 'Escribe la versión.'}
                    />
                  </Group>
                </Table.Td>
              </Table.Tr>
            );
          })}
        </Table.Tbody>
      </Table>
    </Page>
  );
}
