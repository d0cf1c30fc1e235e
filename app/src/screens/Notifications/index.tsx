import { useCallback } from 'react';

import { fetchNotifications } from '../../core/api/endpoints';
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

  return (
    <RecordList
      title="Notificaciones"
      load={list}
      rows={list.data}
      renderItem={(item, index) => (
        <Notification item={item} index={index} onPress={onPressNotification} />
      )}
      keyExtractor={keyBy((item) => item.notificacion_id)}
      empty={EMPTY}
      testID="notifications"
    />
  );
}
