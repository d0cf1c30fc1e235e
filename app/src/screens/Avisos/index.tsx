import { paths } from '@kalvora/contract';

import type { ScreenProps } from '../../core/navigation/routes';
import { list, rec, text } from '../../core/read';
import { childIds, keyBy, RecordList, useRecordList } from '../../ui/RecordList';
import { BodyLine, DateLine, LabelLine, RecordRow } from '../../ui/RecordRow';

const take = (body: unknown): unknown[] => list(rec(body).avisos);
const EMPTY = { message: 'Aún no hay avisos para mostrar.', icon: 'iconEmpty' };

export default function Avisos({ route }: ScreenProps<'Avisos'>) {
  const load = useRecordList(paths.avisosAlumno(...childIds(route.params?.student)), take, []);
  return (
    <RecordList
      title="Avisos"
      load={load}
      rows={load.data}
      keyExtractor={keyBy('id')}
      empty={EMPTY}
      testID="avisos"
      renderItem={(row, index) => (
        <RecordRow icon="icon-notification" testID={`avisos.item.${index}`}>
          <BodyLine value={text(row.titulo)} optional strong />
          <BodyLine value={text(row.texto)} optional />
          <LabelLine label="Autor: " value={text(row.rol)} />
          <DateLine value={text(row.fecha)} />
        </RecordRow>
      )}
    />
  );
}
