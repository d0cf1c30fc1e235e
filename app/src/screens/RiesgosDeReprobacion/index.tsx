import { paths } from '@kalvora/contract';
import { StyleSheet, Text } from 'react-native';

import { formatOnlyDateComplete } from '../../core/format';
import type { ScreenProps } from '../../core/navigation/routes';
import { text, type Rec } from '../../core/read';
import { childIds } from '../../ui/RecordList';
import { SubjectIncidents, totalOf } from '../../ui/SubjectIncidents';
import { theme } from '../../ui/theme';

const reportsText = (row: Rec): string => `Total: ${totalOf(row)}`;

const EMPTY = {
  title: 'Muy bien!!',
  message: 'No se han encontrado riesgos de',
  message2: 'reprobación.',
  icon: 'iconOk',
};

export default function RiesgosDeReprobacion({ route }: ScreenProps<'RiesgosDeReprobacion'>) {
  return (
    <SubjectIncidents
      title="Riesgos de reprobación"
      path={paths.incidentesNegativos(...childIds(route.params?.student))}
      rowKey="id"
      countText={reportsText}
      empty={EMPTY}
      subtitle="REPORTES"
      testID="riesgos"
      renderEntry={(entry) => {
        const descripcion = text(entry.descripcion);
        return (
          <>
            <Text style={styles.name}>{text(entry.nombre)}</Text>
            {descripcion !== '' ? <Text style={styles.description}>{descripcion}</Text> : null}
            <Text style={styles.date}>{formatOnlyDateComplete(text(entry.fecha_captura))}</Text>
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
