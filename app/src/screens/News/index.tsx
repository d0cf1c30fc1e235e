/*
 * Lists the school's notices and opens one on press, passing the record to the detail outside the
 * route.
 */
import { useCallback } from 'react';

import { fetchNews } from '../../core/api/endpoints';
import type { ScreenProps } from '../../core/navigation/routes';
import { keyBy, RecordList } from '../../ui/RecordList';
import { useList } from '../../ui/useList';
import { handOver, type NewsItem } from '../DetailNew/opened';
import { New } from './New';

const EMPTY = {
  icon: 'iconNotification',
  title: 'Estás al día',
  message: 'No hay avisos que mostrar.',
};

/**
 * Kept outside the component, so `useList` gets the same function on each render.
 */
const load = async () => (await fetchNews()).avisos;

export default function News({ navigation }: ScreenProps<'News'>) {
  // No reload on focus is asked for, so coming back from a detail keeps the loaded list.
  const list = useList(load, []);

  const openNew = useCallback(
    (item: NewsItem) => {
      // Handed over before navigating, so the record is already there when the detail opens.
      handOver(item);
      navigation.navigate('DetailNew', { uid: item.uid });
    },
    [navigation],
  );

  return (
    <RecordList
      title="Avisos"
      load={list}
      rows={list.data}
      renderItem={(item, index) => <New item={item} index={index} onPress={openNew} />}
      keyExtractor={keyBy((item) => item.uid)}
      empty={EMPTY}
      testID="news"
    />
  );
}
