import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { icons } from './icons';
import { PressableOpacity } from './PressableOpacity';
import { theme } from './theme';

/**
 * A browser has no pull-to-refresh: this control does what the pull does on a phone. While the
 * refresh runs it turns into a spinner, as a pulled list shows one, and takes no second press.
 */
export function RefreshButton({
  onPress,
  refreshing = false,
  color = theme.primary,
  testID = 'refresh',
}: {
  onPress: () => void;
  refreshing?: boolean;
  color?: string;
  testID?: string;
}) {
  if (refreshing) {
    return (
      <View style={styles.control} testID={`${testID}.busy`}>
        <ActivityIndicator color={color} style={styles.icon} aria-label="Actualizando" />
      </View>
    );
  }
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
