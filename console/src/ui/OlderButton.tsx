import { Button } from '@mantine/core';

interface Paged {
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  fetchNextPage: () => Promise<unknown>;
}

/** The next, older page of a list that is read a page at a time; nothing once there is none. */
export function OlderButton({ list }: { list: Paged }) {
  return list.hasNextPage ? (
    <Button
      variant="default"
      w="fit-content"
      loading={list.isFetchingNextPage}
      onClick={() => void list.fetchNextPage()}
    >
      Ver más antiguos
    </Button>
  ) : null;
}
