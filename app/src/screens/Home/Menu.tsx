import { Image, StyleSheet, Text, View } from 'react-native';

import type { Child } from '.';
import type { ChildRoute } from '../../core/navigation/routes';
import { CounterBadge } from '../../ui/Badge';
import { icons, type IconName } from '../../ui/icons';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { theme } from '../../ui/theme';

export type StudentRoute = ChildRoute;

const ROWS: { label: string; icon: IconName; route: StudentRoute }[] = [
  { label: 'Control de acceso', icon: 'icon-checkinout', route: 'CheckInOut' },
  { label: 'Faltas a clase', icon: 'icon-faltas', route: 'Faltas' },
  { label: 'Riesgos de reprobación', icon: 'icon-alerta', route: 'RiesgosDeReprobacion' },
  { label: 'Insignias', icon: 'icon-insignia', route: 'Insignias' },
  { label: 'Avisos', icon: 'icon-notification', route: 'Avisos' },
  { label: 'Calificaciones', icon: 'icon-calificaciones', route: 'Calificaciones' },
];

/** The selected child's menu: its six screens, then "Eliminar". */
export function Menu({
  student,
  onPressMenu,
  deleteStudent,
}: {
  student: Child;
  onPressMenu: (route: StudentRoute) => void;
  deleteStudent: () => void;
}) {
  return (
    <View style={styles.menu} testID="home.menu">
      <Text style={styles.title}>{student.alumno}</Text>
      {ROWS.map((row) => (
        <PressableOpacity
          key={row.route}
          style={styles.row}
          onPress={() => onPressMenu(row.route)}
          accessibilityRole="button"
          testID={`home.menu.${row.route}`}
        >
          <Image source={icons[row.icon]} style={styles.icon} />
          <Text style={styles.label}>{row.label}</Text>
          {row.route === 'Faltas' ? <CounterBadge count={student.total_faltas} /> : null}
        </PressableOpacity>
      ))}
      <PressableOpacity
        style={[styles.row, styles.danger]}
        onPress={deleteStudent}
        accessibilityRole="button"
        accessibilityLabel="Eliminar"
        testID="home.menu.delete"
      >
        <Image source={icons['icon-trash-red']} style={styles.icon} />
        <Text style={[styles.label, styles.dangerLabel]}>Eliminar</Text>
      </PressableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { gap: 8 },
  title: {
    textAlign: 'center',
    fontFamily: theme.font500,
    fontSize: 16,
    color: theme.neutral,
    marginBottom: 8,
  },
  row: {
    flexDirection: 'row',
    // In a narrow window the label goes under its icon rather than break inside a word.
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: theme.secondaryMedium,
  },
  icon: { width: 24, height: 24 },
  // As wide as the longest word of a label at least, so that lines break between words.
  label: { flex: 1, minWidth: 96, fontFamily: theme.font500, fontSize: 14, color: theme.neutral },
  danger: { backgroundColor: theme.dangerMedium },
  dangerLabel: { color: theme.redPrimary },
});
