import type { ReactNode } from 'react';
import { StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from './theme';

/** A white list card whose whole surface is one button, read out as the texts it shows. */
export function Card({
  onPress,
  testID,
  style,
  children,
}: {
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    // Without a label of its own the card is read as all the texts it shows, which a fixed label would cut.
    // eslint-disable-next-line no-restricted-syntax
    <TouchableOpacity
      style={[styles.card, style]}
      activeOpacity={theme.activeOpacity}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      {children}
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.white,
    borderRadius: 16,
    padding: 16,
    marginHorizontal: 16,
    marginTop: 12,
  },
});
