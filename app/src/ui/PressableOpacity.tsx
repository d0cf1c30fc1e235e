import { useMemo, useState, type ReactNode } from 'react';
import * as ReactNative from 'react-native';
import {
  StyleSheet,
  View,
  type GestureResponderEvent,
  type Insets,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { theme } from './theme';

export type PressableOpacityProps = Omit<
  ViewProps,
  'style' | 'children' | 'hitSlop' | 'accessibilityRole' | 'accessibilityLabel'
> & {
  style?: StyleProp<ViewStyle>;
  /** What it is and what it does, for screen readers: every control says both. */
  accessibilityRole: NonNullable<ViewProps['accessibilityRole']>;
  accessibilityLabel: string;
  children?: ReactNode;
  onPress?: (event: GestureResponderEvent) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
  disabled?: boolean;
  hitSlop?: number | Insets;
  /** Draws the control as held down, for tests. */
  testOnly_pressed?: boolean;
};

interface PressConfig {
  disabled?: boolean;
  hitSlop?: number | Insets;
  onPress?: (event: GestureResponderEvent) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
  onPressIn: () => void;
  onPressOut: () => void;
}

// React Native's own press handling, the one inside Pressable; its types are only in the strict API.
const usePressability = (
  ReactNative as unknown as { usePressability: (config: PressConfig) => object }
).usePressability;

/**
 * A control that dims while it is held down, as TouchableOpacity does. It is Pressable without
 * the layers a list of cards pays for on every control: the memo, the ripple and press-state
 * hooks and the debug overlay around the same press handling and the same view. (The web keeps
 * Pressable itself: PressableOpacity.web.tsx.)
 */
export function PressableOpacity({
  style,
  children,
  onPress,
  onLongPress,
  disabled,
  hitSlop,
  testOnly_pressed = false,
  accessible,
  focusable,
  accessibilityState,
  ...props
}: PressableOpacityProps) {
  const [pressed, setPressed] = useState(false);
  const config = useMemo(
    () => ({
      disabled,
      hitSlop,
      onPress,
      onLongPress,
      onPressIn: () => setPressed(true),
      onPressOut: () => setPressed(false),
    }),
    [disabled, hitSlop, onPress, onLongPress],
  );
  const handlers = usePressability(config);
  return (
    <View
      {...props}
      {...handlers}
      accessible={accessible !== false}
      focusable={focusable !== false}
      accessibilityState={
        disabled != null ? { ...accessibilityState, disabled } : accessibilityState
      }
      hitSlop={hitSlop}
      style={pressed || testOnly_pressed ? [style, styles.pressed] : style}
      collapsable={false}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: theme.activeOpacity },
});
