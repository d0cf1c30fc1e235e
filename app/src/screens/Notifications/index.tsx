import { useCallback } from 'react';

import { fetchNotifications, sendEnterado } from '../../core/api/endpoints';
import { actionOf } from '../../core/navigation/linking';
import {
  notificationTarget,
  type NotificationItem,
} from '../../core/navigation/notificationTarget';
import type { ScreenProps } from '../../core/navigation/routes';
import { keyBy, RecordList } from '../../ui/RecordList';
import { useList } from '../../ui/useList';
import { Notification } from './Notification';

const EMPTY = {
  icon: 'iconNotification',
  title: 'Estás al día',
  message: 'No hay notificaciones que mostrar.',
};

const load = async () => (await fetchNotifications()).notificaciones;

export default function Notifications({ navigation }: ScreenProps<'Notifications'>) {
  const list = useList(load, []);

  const onPressNotification = useCallback(
    (item: NotificationItem) => {
      const target = notificationTarget(item);
      if (target) navigation.dispatch(actionOf(target));
    },
    [navigation],
  );

  // The answer says when it was given; the list is not loaded again for it.
  const { update } = list;
  const onConfirm = useCallback(
    async (item: NotificationItem) => {
      try {
        const { enterado } = await sendEnterado(item.notificacion_id);
        update((rows) =>
          rows.map((r) => (r.notificacion_id === item.notificacion_id ? { ...r, enterado } : r)),
        );
      } catch {
        // Reported by the central handling; the button is offered again.
      }
    },
    [update],
  );

  return (
    <RecordList
      title="Notificaciones"
      load={list}
      rows={list.data}
      renderItem={(item, index) => (
        <Notification
          item={item}
          index={index}
          onPress={onPressNotification}
          onConfirm={onConfirm}
        />
      )}
      keyExtractor={keyBy((item) => item.notificacion_id)}
      empty={EMPTY}
      testID="notifications"
    />
  );
}
