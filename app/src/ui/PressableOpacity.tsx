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
 * A control that dims to `activeOpacity` while it is held down, as TouchableOpacity does, but
 * without the animated view behind that fade: Pressable's own pressed state gives the look.
 */
export function PressableOpacity({ style, ...props }: PressableOpacityProps) {
  return (
    <Pressable {...props} style={({ pressed }) => (pressed ? [style, styles.pressed] : style)} />
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: theme.activeOpacity },
});
