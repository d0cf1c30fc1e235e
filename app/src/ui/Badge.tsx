import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { theme } from './theme';

export interface BadgeProps {
  text?: string | number;
  backgroundColor?: string;
  borderColor?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  styleText?: StyleProp<TextStyle>;
}

/**
 * A pill holding a short text, as wide and as tall as its text, for a parent that draws it in its
 * own render (a list card or row, drawn many times over): no component of its own around it.
 */
export function drawBadge({
  text,
  backgroundColor,
  borderColor,
  textColor = theme.neutral,
  style,
  styleText,
}: BadgeProps) {
  const fill = { backgroundColor: backgroundColor || theme.white };
  const border = borderColor ? { borderWidth: 1, borderColor } : null;
  // The text is the pill itself, its background, padding and rounding its own: one view fewer
  // on every card and row that shows one.
  return (
    <Text
      style={[styles.textPill, styles.text, fill, { color: textColor }, border, style, styleText]}
    >
      {text}
    </Text>
  );
}

/** How a count reads on a counter pill: the number up to 99, then "+99". */
export function counterText(count: number): string {
  return count > 99 ? '+99' : String(count);
}

/** A red counter pill, as on the bell, the child menu and the footer: a round box of its own. */
export function CounterBadge({ count, style }: { count: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.counter, style]}>
      <Text style={styles.counterText}>{counterText(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  textPill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    // Clips the text's own background to its rounding.
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  text: { fontSize: 12, fontFamily: theme.font400, textAlign: 'center' },
  counter: {
    alignSelf: 'flex-start',
    width: 26,
    height: 26,
    borderRadius: 999,
    backgroundColor: theme.rojo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counterText: {
    fontSize: 12,
    fontFamily: theme.font400,
    textAlign: 'center',
    color: theme.white,
  },
});
