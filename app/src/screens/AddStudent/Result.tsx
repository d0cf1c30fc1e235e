import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { text, type Rec } from '../../core/read';
import { theme } from '../../ui/theme';

const lines = (r: Rec): [string, string][] => [
  ['Nombre: ', `${text(r.name)} ${text(r.first_last_name)} ${text(r.second_last_name)}`],
  ['CURP: ', text(r.curp)],
  ['Grado y Grupo: ', `${text(r.grado)} ${text(r.grupo)}`],
  ['Especialidad: ', text(r.especialidad)],
  ['Turno: ', text(r.turno)],
  ['Plantel: ', text(r.plantel)],
];

/** What the search found, with "Cancelar" and "Agregar". */
export function Result({
  result,
  adding,
  onCancel,
  onAdd,
}: {
  result: Rec | null;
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
        <TouchableOpacity
          style={[styles.button, { backgroundColor: theme.danger }]}
          activeOpacity={theme.activeOpacity}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Cancelar"
          testID="add_student.cancel"
        >
          <Text style={styles.buttonText}>Cancelar</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={[styles.button, { backgroundColor: theme.success }]}
          activeOpacity={theme.activeOpacity}
          onPress={onAdd}
          accessibilityRole="button"
          accessibilityLabel={adding ? 'Agregando...' : 'Agregar'}
          accessibilityState={{ busy: adding }}
          testID="add_student.add"
        >
          <Text style={styles.buttonText}>{adding ? 'Agregando...' : 'Agregar'}</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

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
  button: {
    width: '48%',
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontFamily: theme.font500, fontSize: 14, color: theme.white },
});
