import { memo } from 'react';
import { Text } from 'react-native';

import { PressableOpacity } from '../../ui/PressableOpacity';
import { monthStyles as styles, type MonthChoiceProps } from './monthStyles';

/**
 * One month of the strip on the web: a pressable view, which dims while held, around its text
 * (a web text has no press-in and press-out of its own).
 */
export const MonthChoice = memo(function MonthChoice({ month, marked, onPress }: MonthChoiceProps) {
  return (
    <PressableOpacity
      style={[styles.choice, marked && styles.marked]}
      onPress={() => onPress(month)}
      accessibilityRole="button"
      accessibilityLabel={month.mes}
      accessibilityState={{ selected: marked }}
      testID={`checkinout.month.${month.key}`}
    >
      <Text style={[styles.choiceText, marked && styles.markedText]}>{month.mes}</Text>
    </PressableOpacity>
  );
});
