import { StyleSheet, Text } from 'react-native';

import { fetchAbsences } from '../../core/api/endpoints';
import { formatOnlyDateComplete } from '../../core/format';
import type { ScreenProps } from '../../core/navigation/routes';
import { SubjectIncidents } from '../../ui/SubjectIncidents';
import { theme } from '../../ui/theme';

/** "1 falta", "3 faltas", "0 faltas". */
const absencesText = ({ total }: { total: number }): string => {
  return `${total}${total === 1 ? ' falta' : ' faltas'}`;
};

const EMPTY = { title: '¡Muy bien!', message: 'No se han encontrado faltas.', icon: 'iconOk' };

export default function Faltas({ route }: ScreenProps<'Faltas'>) {
  return (
    <SubjectIncidents
      title="Faltas"
      fetch={() => fetchAbsences(route.params)}
      rowKey={(row) => row.id_materia}
      countText={absencesText}
      empty={EMPTY}
      subtitle="FALTAS"
      testID="faltas"
      renderEntry={(entry) => (
        <Text style={styles.date}>{formatOnlyDateComplete(entry.fecha_captura)}</Text>
      )}
    />
  );
}

const styles = StyleSheet.create({
  date: { fontFamily: theme.font400, fontSize: 13, color: theme.neutral300 },
});
