import { paths } from '@kalvora/contract';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../core/navigation/routes';
import { bool, list, rec, text, type Rec } from '../../core/read';
import { childIds, keyBy, RecordList, useRecordList } from '../../ui/RecordList';
import { LabelLine } from '../../ui/RecordRow';
import { theme } from '../../ui/theme';

/** How a grade reads: as received, but "-" when there is none or it is the number 0. */
export function gradeText(value: unknown): string {
  if (typeof value === 'number') return value === 0 ? '-' : String(value);
  if (typeof value === 'string') return value === '' ? '-' : value;
  return '-';
}

const PARTIALS = [
  ['1.er Parcial', 'grade_partial1'],
  ['2.er Parcial', 'grade_partial2'],
  ['3.er Parcial', 'grade_partial3'],
] as const;
const FINAL = ['Final', 'promedio'] as const;

// An answer that says `error` leaves the grades of the earlier load in place.
const take = (body: unknown, previous: Rec | null): Rec | null => {
  const b = rec(body);
  return bool(b.error) ? previous : rec(b.data);
};

const EMPTY = {
  title: 'Aún no se han cargado calificaciones',
  message: 'para este alumno.',
  icon: 'iconEmpty',
};

function Subheader({ info }: { info: Rec }) {
  const field = (name: string) => text(info[name]);
  return (
    <View style={styles.subheader} testID="calificaciones.subheader">
      <LabelLine
        label="Alumno: "
        value={`${field('nombre')} ${field('apellido_p')} ${field('apellido_m')}`}
      />
      <LabelLine label="CURP: " value={field('curp')} />
      <LabelLine label="Grado y Grupo: " value={`${field('semestre')} ${field('grupo')}`} />
    </View>
  );
}

export default function Calificaciones({ route }: ScreenProps<'Calificaciones'>) {
  const student = route.params?.student;
  const load = useRecordList(paths.calificaciones(...childIds(student)), take, null);
  const cells = bool(rec(student).es_secundaria) ? PARTIALS : [...PARTIALS, FINAL];
  return (
    <RecordList
      title="Calificaciones"
      load={load}
      rows={list(load.data?.calificaciones)}
      keyExtractor={keyBy('id')}
      empty={EMPTY}
      header={<Subheader info={rec(load.data?.informacionGeneral)} />}
      testID="calificaciones"
      renderItem={(row, index) => (
        <View style={styles.item} testID={`calificaciones.item.${index}`}>
          <Text style={styles.subject}>{text(row.materia)}</Text>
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
