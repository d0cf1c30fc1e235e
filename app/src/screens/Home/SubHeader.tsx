import { Image, StyleSheet, Text } from 'react-native';

import { icons } from '../../ui/icons';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { theme } from '../../ui/theme';

/**
 * The title and add control above the cards. The list's own header view holds them, laid out by
 * `subHeaderRow`: a row of its own inside it would be one view more.
 */
export function SubHeader({ onPressAdd }: { onPressAdd: () => void }) {
  return (
    <>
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
    </>
  );
}

const styles = StyleSheet.create({
  subHeaderRow: {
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

/** The layout of the list's header view that holds the sub-header. */
export const subHeaderRow = styles.subHeaderRow;
