import { paths } from '@kalvora/contract';
import { useCallback } from 'react';

import type { ScreenProps } from '../../core/navigation/routes';
import { list, rec, type Rec } from '../../core/read';
import { keyBy, RecordList, useRecordList } from '../../ui/RecordList';
import { New } from './New';

const take = (body: unknown): unknown[] => list(rec(body).avisos);
const EMPTY = {
  icon: 'iconNotification',
  title: 'Estás al día',
  message: 'No hay avisos que mostrar.',
};

export default function News({ navigation }: ScreenProps<'News'>) {
  const load = useRecordList<unknown[]>(paths.avisos, take, []);

  const openNew = useCallback(
    (item: Rec) => navigation.navigate('DetailNew', { new: item }),
    [navigation],
  );

  return (
    <RecordList
      title="Avisos"
      load={load}
      rows={load.data}
      renderItem={(item, index) => <New item={item} index={index} onPress={openNew} />}
      keyExtractor={keyBy('uid')}
      empty={EMPTY}
      testID="news"
    />
  );
}
