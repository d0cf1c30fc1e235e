import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { icons } from '../../ui/icons';
import { theme } from '../../ui/theme';

export function SubHeader({ onPressAdd }: { onPressAdd: () => void }) {
  return (
    <View style={styles.row}>
      <Text style={styles.title}>Mis hijos/as</Text>
      <TouchableOpacity
        style={styles.button}
        activeOpacity={theme.activeOpacity}
        onPress={onPressAdd}
        accessibilityRole="button"
        accessibilityLabel="Agregar hijo/a"
        testID="home.subheader.add"
      >
        <Image source={icons['icon-add-student-2']} style={styles.icon} />
      </TouchableOpacity>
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
