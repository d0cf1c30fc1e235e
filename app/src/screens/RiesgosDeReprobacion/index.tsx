import { StyleSheet, Text } from 'react-native';

import { fetchRisks } from '../../core/api/endpoints';
import { formatOnlyDateComplete } from '../../core/format';
import type { ScreenProps } from '../../core/navigation/routes';
import { SubjectIncidents } from '../../ui/SubjectIncidents';
import { theme } from '../../ui/theme';

const reportsText = ({ total }: { total: number }): string => `Total: ${total}`;

const EMPTY = {
  title: '¡Muy bien!',
  message: 'No se han encontrado riesgos de',
  message2: 'reprobación.',
  icon: 'iconOk',
};

export default function RiesgosDeReprobacion({ route }: ScreenProps<'RiesgosDeReprobacion'>) {
  return (
    <SubjectIncidents
      title="Riesgos de reprobación"
      fetch={() => fetchRisks(route.params)}
      rowKey={(row) => row.id}
      countText={reportsText}
      empty={EMPTY}
      subtitle="REPORTES"
      testID="riesgos"
      renderEntry={(entry) => {
        const descripcion = entry.descripcion;
        return (
          <>
            <Text style={styles.name}>{entry.nombre}</Text>
            {descripcion !== '' ? <Text style={styles.description}>{descripcion}</Text> : null}
            <Text style={styles.date}>{formatOnlyDateComplete(entry.fecha_captura)}</Text>
          </>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  name: { fontFamily: theme.font500, fontSize: 15, color: theme.neutral },
  description: { fontFamily: theme.font400, fontSize: 13, color: theme.neutral, marginTop: 4 },
  date: { fontFamily: theme.font400, fontSize: 13, color: theme.neutral300, marginTop: 4 },
});
