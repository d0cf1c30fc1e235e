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

/** A pill holding a short text. */
export function Badge({
  text,
  backgroundColor,
  borderColor,
  textColor = theme.neutral,
  style,
  styleText,
}: BadgeProps) {
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: backgroundColor || theme.white },
        borderColor ? { borderWidth: 1, borderColor } : null,
        style,
      ]}
    >
      <Text style={[styles.text, { color: textColor }, styleText]}>{text}</Text>
    </View>
  );
}

/** How a count reads on a counter pill: the number up to 99, then "+99". */
export function counterText(count: number): string {
  return count > 99 ? '+99' : String(count);
}

/** A red counter pill, as on the bell, the child menu and the footer. */
export function CounterBadge({ count, style }: { count: number; style?: StyleProp<ViewStyle> }) {
  return (
    <Badge
      text={counterText(count)}
      backgroundColor={theme.rojo}
      textColor={theme.white}
      style={[styles.counter, style]}
      styleText={styles.counterText}
    />
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 12, fontFamily: theme.font400, textAlign: 'center' },
  counter: { width: 26, height: 26, paddingHorizontal: 0, paddingVertical: 0 },
  counterText: { fontSize: 10 },
});
