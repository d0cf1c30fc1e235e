import { Button } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useMutation } from '@tanstack/react-query';
import { withdraw, type Withdrawable } from '../api/campus';

/** Withdraws a record entered by mistake; it leaves the families' views, the record stays audited. */
export function WithdrawButton({
  kind,
  id,
  label,
  onDone,
}: {
  kind: Withdrawable;
  id: number;
  label: string;
  onDone: () => void;
}) {
  const m = useMutation({
    mutationFn: () => withdraw(kind, id),
    onSuccess: (answer) => {
      notifications.show({ message: answer.message || 'Se retiró el registro.' });
      onDone();
    },
  });
  return (
    <Button
      size="compact-sm"
      variant="subtle"
      color="red"
      loading={m.isPending}
      onClick={() => m.mutate()}
      aria-label={label}
    >
      Retirar
    </Button>
  );
}
