import { notifications } from '@mantine/notifications';
import { messageOf } from '../api/client';

/** A failed action that has no place of its own on the page: a toast in the server's words. */
export const notifyError = (error: unknown) =>
  notifications.show({ color: 'red', message: messageOf(error) });
