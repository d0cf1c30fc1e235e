import { Text } from '@mantine/core';

/**
 * Beside a button that cannot be used yet: why, in words, tied to the button by `id` (its
 * `aria-describedby`). `loud` once the person has tried anyway.
 */
export function Because({
  id,
  reason,
  loud = false,
}: {
  id: string;
  reason: string | null;
  loud?: boolean;
}) {
  if (!reason) return null;
  return (
    <Text size="sm" c={loud ? 'red.8' : 'dimmed'} id={id} role={loud ? 'alert' : undefined}>
      {reason}
    </Text>
  );
}
