import type { GradesRecord } from '@kalvora/contract';
import { StyleSheet, Text, View } from 'react-native';

import { fetchGrades, type Decoded } from '../../core/api/endpoints';
import type { ScreenProps } from '../../core/navigation/routes';
import { keyBy, RecordList } from '../../ui/RecordList';
import { LabelLine } from '../../ui/RecordRow';
import { theme } from '../../ui/theme';
import { useList } from '../../ui/useList';

type Grades = Decoded<typeof GradesRecord>;

/** How a grade reads: as received, but "-" when there is none or it is the number 0. */
export function gradeText(value: number | string | null): string {
  if (typeof value === 'number') return value === 0 ? '-' : String(value);
  return value === null || value === '' ? '-' : value;
}

const PARTIALS = [
  ['1.er Parcial', 'grade_partial1'],
  ['2.º Parcial', 'grade_partial2'],
  ['3.er Parcial', 'grade_partial3'],
] as const;
const FINAL = ['Final', 'promedio'] as const;

const NO_INFO: Grades['informacionGeneral'] = {
  nombre: '',
  apellido_p: '',
  apellido_m: '',
  curp: '',
  semestre: '',
  grupo: '',
};

const EMPTY = {
  title: 'Aún no se han cargado calificaciones',
  message: 'para este alumno.',
  icon: 'iconEmpty',
};

function Subheader({ info }: { info: Grades['informacionGeneral'] }) {
  return (
    <View style={styles.subheader} testID="calificaciones.subheader">
      <LabelLine label="Alumno: " value={`${info.nombre} ${info.apellido_p} ${info.apellido_m}`} />
      <LabelLine label="CURP: " value={info.curp} />
      <LabelLine label="Grado y Grupo: " value={`${info.semestre} ${info.grupo}`} />
    </View>
  );
}

export default function Calificaciones({ route }: ScreenProps<'Calificaciones'>) {
  // An answer that says `error` leaves the grades of the earlier load in place.
  const load = useList(async (previous: Grades | null) => {
    const answer = await fetchGrades(route.params);
    return 'data' in answer ? answer.data : previous;
  }, null);
  const cells = route.params.secundaria === true ? PARTIALS : [...PARTIALS, FINAL];
  return (
    <RecordList
      title="Calificaciones"
      load={load}
      rows={load.data?.calificaciones ?? []}
      keyExtractor={keyBy((row) => row.id)}
      empty={EMPTY}
      header={<Subheader info={load.data?.informacionGeneral ?? NO_INFO} />}
      testID="calificaciones"
      renderItem={(row, index) => (
        <View style={styles.item} testID={`calificaciones.item.${index}`}>
          <Text style={styles.subject}>{row.materia}</Text>
          <View style={styles.cells}>
            {cells.map(([label, field], i) => (
              <View
                key={field}
                style={[styles.cell, i < cells.length - 1 && styles.divided]}
                testID={`calificaciones.item.${index}.${field}`}
              >
                <Text style={styles.cellLabel}>{label}</Text>
                <Text style={styles.value}>{gradeText(row[field])}</Text>
              </View>
            ))}
          </View>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  subheader: {
    backgroundColor: theme.white,
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.neutralMedium,
  },
  item: {
    backgroundColor: theme.white,
    borderRadius: 12,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 14,
  },
  subject: { fontFamily: theme.font500, fontSize: 14, color: theme.neutral, marginBottom: 8 },
  cells: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center' },
  divided: { borderRightWidth: 1, borderRightColor: theme.neutralMedium },
  cellLabel: { fontFamily: theme.font400, fontSize: 11, color: theme.neutral300 },
  value: { fontFamily: theme.font500, fontSize: 16, color: theme.neutral, marginTop: 2 },
});
