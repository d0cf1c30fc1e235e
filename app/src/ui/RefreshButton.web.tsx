import { Image, StyleSheet } from 'react-native';

import { icons } from './icons';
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
      // The refresh runs on; the press itself is over at once.
      onPress={() => void onPress()}
      accessibilityRole="button"
      accessibilityLabel="Actualizar la lista"
      testID={testID}
    >
      <Image source={icons['icon-refresh']} style={[styles.icon, { tintColor: color }]} />
    </PressableOpacity>
  );
}

const styles = StyleSheet.create({
  control: { padding: 10 },
  icon: { width: 24, height: 24 },
});
