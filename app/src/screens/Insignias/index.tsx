import { paths } from '@kalvora/contract';

import type { ScreenProps } from '../../core/navigation/routes';
import { list, rec, text } from '../../core/read';
import { childIds, keyBy, RecordList, useRecordList } from '../../ui/RecordList';
import { BodyLine, DateLine, LabelLine, RecordRow } from '../../ui/RecordRow';

const take = (body: unknown): unknown[] => list(rec(body).incidentes);
const EMPTY = {
  title: 'Lo sentimos',
  message: 'Este alumno aún no tiene insignias.',
  icon: 'iconEmpty',
};

export default function Insignias({ route }: ScreenProps<'Insignias'>) {
  const load = useRecordList(
    paths.incidentesPositivos(...childIds(route.params?.student)),
    take,
    [],
  );
  return (
    <RecordList
      title="Insignias"
      load={load}
      rows={load.data}
      keyExtractor={keyBy('id')}
      empty={EMPTY}
      testID="insignias"
      renderItem={(row, index) => (
        <RecordRow icon="icon-insignia-2" testID={`insignias.item.${index}`}>
          <BodyLine value={text(row.nombre)} strong />
          <BodyLine value={text(row.descripcion)} optional />
          <LabelLine label="Autor: " value={text(row.rol)} />
          <LabelLine label="Materia: " value={text(row.materia)} />
          <DateLine value={text(row.fecha_captura)} />
        </RecordRow>
      )}
    />
  );
}
