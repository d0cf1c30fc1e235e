/*
 * Draws the outcome of a student search and hands both decisions back to its parent through
 * `onCancel` and `onAdd`. It keeps no state: `result` decides whether the details box appears, and
 * `adding` only changes the look of the add button.
 */
import type { SearchResultRecord } from '@kalvora/contract';
import { StyleSheet, Text, View } from 'react-native';

import type { Decoded } from '../../core/api/endpoints';
import { Button } from '../../ui/Button';
import { theme } from '../../ui/theme';

/**
 * Derived from the contract's record, so a changed field there shows up as a type error in
 * `lines`.
 */
export type SearchResult = Decoded<typeof SearchResultRecord>;

/**
 * Pairs of label and value in display order; grade "2" and group "A" become "2 A". The label also
 * serves as the React key, so labels must stay unique.
 */
const lines = (r: SearchResult): [string, string][] => [
  ['Nombre: ', `${r.name} ${r.first_last_name} ${r.second_last_name}`],
  ['CURP: ', r.curp],
  ['Grado y Grupo: ', `${r.grado} ${r.grupo}`],
  ['Especialidad: ', r.especialidad],
  ['Turno: ', r.turno],
  ['Plantel: ', r.plantel],
];

/** What the search found, with "Cancelar" and "Agregar". */
export function Result({
  result,
  adding,
  onCancel,
  onAdd,
}: {
  /**
   * Null when the search succeeded without a student: the box is left out, but the text and both
   * buttons stay.
   */
  result: SearchResult | null;
  adding: boolean;
  onCancel: () => void;
  onAdd: () => void;
}) {
  return (
    <View style={styles.view}>
      <Text style={styles.intro}>
        Hemos encontrado la siguiente información en base a la clave de seguridad y CURP que nos has
        proporcionado.
      </Text>
      {result ? (
        <View style={styles.box} testID="add_student.result">
          {lines(result).map(([label, value]) => (
            <Text key={label} style={styles.line}>
              <Text style={styles.label}>{label}</Text>
              <Text style={styles.value}>{value}</Text>
            </Text>
          ))}
        </View>
      ) : null}
      <View style={styles.buttons}>
        <Button
          label="Cancelar"
          onPress={onCancel}
          color={theme.danger}
          style={styles.button}
          testID="add_student.cancel"
        />
        <Button
          label={adding ? 'Agregando...' : 'Agregar'}
          onPress={onAdd}
          color={theme.success}
          busy={adding}
          style={styles.button}
          testID="add_student.add"
        />
      </View>
    </View>
  );
}

/**
 * Two buttons at 48% leave 4% of the row, which `space-between` puts between them.
 */
const styles = StyleSheet.create({
  view: { gap: 20 },
  intro: { fontFamily: theme.font400, fontSize: 14, color: theme.neutral, textAlign: 'justify' },
  box: {
    backgroundColor: theme.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: theme.neutralMedium,
    padding: 16,
    gap: 6,
  },
  line: { fontSize: 14 },
  label: { fontFamily: theme.font400, color: theme.neutral300 },
  value: { fontFamily: theme.font500, color: theme.neutral700 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { width: '48%' },
});
