import { StyleSheet, Text } from 'react-native';

import { PressableOpacity } from './PressableOpacity';
import { theme } from './theme';

/** A browser has no pull-to-refresh: this control does what the pull does on a phone. */
export function RefreshButton({
  onPress,
  color = theme.primary,
  testID = 'refresh',
}: {
  onPress: () => void;
  color?: string;
  testID?: string;
}) {
  return (
    <PressableOpacity
      style={styles.control}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Actualizar la lista"
      testID={testID}
    >
      <Text style={[styles.label, { color }]}>Actualizar</Text>
    </PressableOpacity>
  );
}

const styles = StyleSheet.create({
  control: { paddingHorizontal: 6, paddingVertical: 8 },
  label: { fontFamily: theme.font500, fontSize: 12 },
});
