import type { MaestrosAnswer } from '@kalvora/contract';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { Decoded } from '../../core/api/endpoints';
import { icons } from '../../ui/icons';
import { fullName } from '../../ui/person';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { theme } from '../../ui/theme';

export type StudentTeachers = Decoded<typeof MaestrosAnswer>['data'][number];
export type Teacher = StudentTeachers['maestros'][number];

/** One child with a row per subject; a row starts the chat with that subject's teacher. */
export function Item({
  student,
  index,
  onPressTeacher,
}: {
  student: StudentTeachers;
  index: number;
  onPressTeacher: (teacher: Teacher) => void;
}) {
  return (
    <View style={styles.card} testID={`teachers.item.${index}`}>
      <View style={styles.student}>
        <Text style={styles.name}>{fullName(student)}</Text>
        <Text style={styles.detail}>{student.numero_control}</Text>
        <Text style={styles.detail}>{`${student.grado} ${student.grupo}`}</Text>
      </View>
      <Text style={styles.label}>Materias</Text>
      {student.maestros.map((teacher, i) => {
        const subject = teacher.materia;
        return (
          <PressableOpacity
            key={i}
            style={styles.teacher}
            onPress={() => onPressTeacher(teacher)}
            accessibilityRole="button"
            testID={`teachers.item.${index}.teacher.${i}`}
          >
            <View style={styles.teacherText}>
              <Text style={styles.subject}>{subject}</Text>
              <Text style={styles.muted}>{teacher.carrera}</Text>
              {teacher.compartir_informacion ? (
                <Text style={styles.muted}>{teacher.nombre_completo}</Text>
              ) : null}
            </View>
            <Image source={icons['icon-arrow-right']} style={styles.arrow} />
          </PressableOpacity>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.white,
    borderRadius: 16,
    padding: 16,
    marginHorizontal: 16,
    marginBottom: 12,
  },
  student: {
    paddingBottom: 12,
    marginBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.neutral50,
  },
  name: { fontFamily: theme.font500, fontSize: 15, color: theme.neutral },
  detail: { fontFamily: theme.font400, fontSize: 13, color: theme.neutral700 },
  label: { fontFamily: theme.font400, fontSize: 13, color: theme.neutral300, marginBottom: 8 },
  teacher: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.secondaryMedium,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
  },
  teacherText: { flex: 1 },
  subject: { fontFamily: theme.font500, fontSize: 14, color: theme.primary },
  muted: { fontFamily: theme.font400, fontSize: 12, color: theme.neutral300 },
  arrow: { width: 24, height: 24 },
});
