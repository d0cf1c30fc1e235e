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
  /** What it is and what it does, for screen readers: every control says both. */
  accessibilityRole: NonNullable<PressableProps['accessibilityRole']>;
  accessibilityLabel: string;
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
