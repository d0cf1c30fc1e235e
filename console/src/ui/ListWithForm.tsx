import { Button, Group, Stack, Table } from '@mantine/core';
import { useMutation, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useState, type FormEvent, type ReactNode } from 'react';
import { Because } from './Because';
import { ErrorNote, Page } from './Page';
import { TableHead } from './TableHead';
import { WideTable } from './WideTable';

/**
 * The form that adds to a list: it says why it cannot be sent yet (`why`, once tried), sends
 * `create`, and on success asks the list again; `onCreated` returning false keeps the form as
 * it is (a refusal inside the answer). Its failure shows under the form.
 */
export function useCreateForm<A>({
  why,
  create,
  list,
  onCreated,
}: {
  why: string | null;
  create: () => Promise<A>;
  list: QueryKey;
  onCreated: (answer: A) => boolean | void;
}) {
  const queryClient = useQueryClient();
  const [tried, setTried] = useState(false);
  const mutation = useMutation({
    meta: { errorOnPage: true },
    mutationFn: create,
    onSuccess: (answer) => {
      void queryClient.invalidateQueries({ queryKey: list });
      if (onCreated(answer) !== false) setTried(false);
    },
  });
  const submit = (e: FormEvent) => {
    e.preventDefault();
    setTried(true);
    if (!why) mutation.mutate();
  };
  return { tried, why, submit, mutation };
}

type CreateForm = ReturnType<typeof useCreateForm>;

/**
 * A page of one list and the form that adds to it (campuses, staff accounts, keys): the list's
 * load failure, the table, the form with its button and its reason, the form's failure, and
 * whatever the page shows once after (a secret).
 */
export function ListWithForm<T>({
  title,
  label,
  columns,
  items,
  row,
  loadError,
  minWidth,
  form,
  formLabel,
  fields,
  submitLabel,
  reasonId,
  align = 'end',
  children,
}: {
  title: string;
  /** The table's name. */
  label: string;
  columns: string[];
  items: readonly T[];
  row: (item: T) => ReactNode;
  loadError: unknown;
  /** A table wider than this scrolls sideways on a narrow screen; a narrower one keeps its width. */
  minWidth?: number;
  form: Pick<CreateForm, 'tried' | 'why' | 'submit'> & {
    mutation: { isPending: boolean; error: unknown };
  };
  formLabel?: string;
  fields: ReactNode;
  submitLabel: string;
  /** Where the reason the form cannot be sent is said beside its button; fields may say it instead. */
  reasonId?: string;
  /** How the fields line up: by their foot, or by their head where some carry a description. */
  align?: 'end' | 'start';
  children?: ReactNode;
}) {
  const table = (
    <Table withTableBorder striped aria-label={label} maw={minWidth ? undefined : 640}>
      <TableHead columns={columns} />
      <Table.Tbody>{items.map(row)}</Table.Tbody>
    </Table>
  );
  return (
    <Page title={title}>
      <ErrorNote error={loadError} />
      {minWidth ? <WideTable minWidth={minWidth}>{table}</WideTable> : table}
      <form onSubmit={form.submit} noValidate aria-label={formLabel}>
        <Stack gap="xs">
          <Group align={align}>{fields}</Group>
          <Group gap="sm">
            <Button type="submit" loading={form.mutation.isPending} aria-describedby={reasonId}>
              {submitLabel}
            </Button>
            {reasonId ? <Because id={reasonId} reason={form.why} loud={form.tried} /> : null}
          </Group>
        </Stack>
      </form>
      <ErrorNote error={form.mutation.error} />
      {children}
    </Page>
  );
}
