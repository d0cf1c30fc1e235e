import { StyleSheet } from 'react-native';

import type { MonthRecord } from '../../core/format';
import { theme } from '../../ui/theme';

export interface MonthChoiceProps {
  month: MonthRecord;
  marked: boolean;
  onPress: (month: MonthRecord) => void;
}

/** The look of a month of the strip: its box and underline, its text, and the marked month's. */
export const monthStyles = StyleSheet.create({
  choice: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  marked: { borderBottomColor: theme.primary },
  choiceText: { fontFamily: theme.font500, fontSize: 14, color: theme.neutral300 },
  markedText: { color: theme.primary },
  held: { opacity: theme.activeOpacity },
});
