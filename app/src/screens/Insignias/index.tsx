/*
 * Lists one child's badges, loaded with the route's params and drawn by the shared `RecordList` as
 * one row per badge.
 */
import { fetchBadges } from '../../core/api/endpoints';
import type { ScreenProps } from '../../core/navigation/routes';
import { keyBy, RecordList } from '../../ui/RecordList';
import { BodyLine, DateLine, LabelLine, RecordRow } from '../../ui/RecordRow';
import { useList } from '../../ui/useList';

/**
 * Worded for a child with no badges, which is an ordinary answer and not an error.
 */
const EMPTY = {
  title: 'Lo sentimos',
  message: 'Este alumno aún no tiene insignias.',
  icon: 'iconEmpty',
};

export default function Insignias({ route }: ScreenProps<'Insignias'>) {
  // The badges arrive under the answer's `incidentes` field. The empty array is the data until the
  // first answer, so `rows` is a list from the first render.
  const load = useList(async () => (await fetchBadges(route.params)).incidentes, []);
  return (
    <RecordList
      title="Insignias"
      load={load}
      rows={load.data}
      keyExtractor={keyBy((row) => row.id)}
      empty={EMPTY}
      testID="insignias"
      renderItem={(row, index) => (
        <RecordRow icon="icon-insignia-2" testID={`insignias.item.${index}`}>
          <BodyLine value={row.nombre} strong />
          <BodyLine value={row.descripcion} optional />
          <LabelLine label="Autor: " value={row.rol} />
          <LabelLine label="Materia: " value={row.materia} />
          <DateLine value={row.fecha_captura} />
        </RecordRow>
      )}
    />
  );
}
