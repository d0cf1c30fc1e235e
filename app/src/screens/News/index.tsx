import { paths } from '@kalvora/contract';
import { useCallback, useEffect, useRef } from 'react';

import type { ScreenProps } from '../../core/navigation/routes';
import { list, rec, text, type Rec } from '../../core/read';
import { keyBy, RecordList, useRecordList } from '../../ui/RecordList';
import { New } from './New';

const take = (body: unknown): unknown[] => list(rec(body).avisos);
const EMPTY = {
  icon: 'iconNotification',
  title: 'Estás al día',
  message: 'No hay avisos que mostrar.',
};

export default function News({ navigation, route }: ScreenProps<'News'>) {
  const load = useRecordList<unknown[]>(paths.avisos, take, []);

  const openNew = useCallback(
    (item: Rec) => navigation.navigate('DetailNew', { new: item }),
    [navigation],
  );

  // A tapped push names its item: it opens over the list once the list holds it, once per push.
  const abrir = text(route.params?.abrir);
  const opened = useRef('');
  useEffect(() => {
    if (!abrir || opened.current === abrir) return;
    const item = load.data.map(rec).find((n) => text(n.uid) === abrir);
    if (!item) return;
    opened.current = abrir;
    openNew(item);
  }, [abrir, load.data, openNew]);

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
