import { Image, StyleSheet, Text, View } from 'react-native';

import { icons } from '../../ui/icons';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { theme } from '../../ui/theme';

export function SubHeader({ onPressAdd }: { onPressAdd: () => void }) {
  return (
    <View style={styles.row}>
      <Text style={styles.title}>Mis hijos/as</Text>
      <PressableOpacity
        style={styles.button}
        onPress={onPressAdd}
        accessibilityRole="button"
        accessibilityLabel="Agregar hijo/a"
        testID="home.subheader.add"
      >
        <Image source={icons['icon-add-student-2']} style={styles.icon} />
      </PressableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { fontFamily: theme.font500, fontSize: 18, color: theme.neutral },
  button: {
    width: 40,
    height: 40,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.neutralMedium,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 24, height: 24 },
});
