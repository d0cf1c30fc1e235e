/*
 * Shows the notices for the route's parameters as a list: `useList` runs the fetch, and
 * `RecordList` draws each notice as a row with title, text, author and date.
 */
import { fetchNotices } from '../../core/api/endpoints';
import type { ScreenProps } from '../../core/navigation/routes';
import { keyBy, RecordList } from '../../ui/RecordList';
import { BodyLine, DateLine, LabelLine, RecordRow } from '../../ui/RecordRow';
import { useList } from '../../ui/useList';

const EMPTY = { message: 'Aún no hay avisos para mostrar.', icon: 'iconEmpty' };

export default function Avisos({ route }: ScreenProps<'Avisos'>) {
  // Keeps only the `avisos` of the answer; a rejected fetch is not caught here but passed on to
  // `useList`.
  const load = useList(async () => (await fetchNotices(route.params)).avisos, []);
  return (
    <RecordList
      title="Avisos"
      load={load}
      rows={load.data}
      keyExtractor={keyBy((row) => row.id)}
      empty={EMPTY}
      testID="avisos"
      renderItem={(row, index) => (
        <RecordRow icon="icon-notification" testID={`avisos.item.${index}`}>
          <BodyLine value={row.titulo} optional strong />
          <BodyLine value={row.texto} optional />
          <LabelLine label="Autor: " value={row.rol} />
          <DateLine value={row.fecha} />
        </RecordRow>
      )}
    />
  );
}
