import {
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { theme } from './theme';

export type PressableOpacityProps = Omit<
  PressableProps,
  'style' | 'accessibilityRole' | 'accessibilityLabel'
> & {
  style?: StyleProp<ViewStyle>;
  /** What it is, for screen readers: every control says it. */
  accessibilityRole: NonNullable<PressableProps['accessibilityRole']>;
  /**
   * What it does. A row or card that shows its texts leaves it out and is read as those texts,
   * which a shorter label would cut.
   */
  accessibilityLabel?: string;
};

/**
 * A control that dims to `activeOpacity` while it is held down, as TouchableOpacity does, but
 * without the animated view behind that fade: Pressable's own pressed state gives the look.
 */
export function PressableOpacity({
  style,
  accessibilityRole,
  accessibilityLabel,
  ...props
}: PressableOpacityProps) {
  return (
    <Pressable
      {...props}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => (pressed ? [style, styles.pressed] : style)}
    />
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: theme.activeOpacity },
});
