import { paths } from '@kalvora/contract';
import { StyleSheet, Text } from 'react-native';

import { formatOnlyDateComplete } from '../../core/format';
import type { ScreenProps } from '../../core/navigation/routes';
import { text, type Rec } from '../../core/read';
import { childIds } from '../../ui/RecordList';
import { SubjectIncidents, totalOf } from '../../ui/SubjectIncidents';
import { theme } from '../../ui/theme';

/** "1 falta", "3 faltas", "0 faltas". */
const absencesText = (row: Rec): string => {
  const total = totalOf(row);
  return `${total}${total === 1 ? ' falta' : ' faltas'}`;
};

const EMPTY = { title: 'Muy bien!!', message: 'No se han encontrado faltas.', icon: 'iconOk' };

export default function Faltas({ route }: ScreenProps<'Faltas'>) {
  return (
    <SubjectIncidents
      title="Faltas"
      path={paths.faltas(...childIds(route.params?.student))}
      rowKey="id_materia"
      countText={absencesText}
      empty={EMPTY}
      subtitle="FALTAS"
      testID="faltas"
      renderEntry={(entry) => (
        <Text style={styles.date}>{formatOnlyDateComplete(text(entry.fecha_captura))}</Text>
      )}
    />
  );
}

const styles = StyleSheet.create({
  date: { fontFamily: theme.font400, fontSize: 13, color: theme.neutral300 },
});
