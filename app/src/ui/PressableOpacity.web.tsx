import {
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { theme } from './theme';

export type PressableOpacityProps = Omit<PressableProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
};

/**
 * A control that dims while it is held down, as TouchableOpacity does, but without the animated
 * view behind that fade: in a list of cards that view made each control cost about three times a
 * plain Pressable to draw.
 */
export function PressableOpacity({ style, ...props }: PressableOpacityProps) {
  return (
    <Pressable {...props} style={({ pressed }) => (pressed ? [style, styles.pressed] : style)} />
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: theme.activeOpacity },
});
