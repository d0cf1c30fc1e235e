import { paths } from '@kalvora/contract';
import { CommonActions } from '@react-navigation/native';
import { useCallback } from 'react';

import { notificationTarget } from '../../core/navigation/notificationTarget';
import type { ScreenProps } from '../../core/navigation/routes';
import { list, rec, type Rec } from '../../core/read';
import { keyBy, RecordList, useRecordList } from '../../ui/RecordList';
import { Notification } from './Notification';

const take = (body: unknown): unknown[] => list(rec(body).notificaciones);
const EMPTY = {
  icon: 'iconNotification',
  title: 'Estás al día',
  message: 'No hay notificaciones que mostrar.',
};

export default function Notifications({ navigation }: ScreenProps<'Notifications'>) {
  const load = useRecordList<unknown[]>(paths.notificaciones, take, []);

  const onPressNotification = useCallback(
    (item: Rec) => {
      const target = notificationTarget(item);
      if (target) navigation.dispatch(CommonActions.navigate(target.route, target.params));
    },
    [navigation],
  );

  return (
    <RecordList
      title="Notificaciones"
      load={load}
      rows={load.data}
      renderItem={(item, index) => (
        <Notification item={item} index={index} onPress={onPressNotification} />
      )}
      keyExtractor={keyBy('notificacion_id')}
      empty={EMPTY}
      testID="notifications"
    />
  );
}
