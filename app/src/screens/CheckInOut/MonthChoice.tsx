import { memo, useState } from 'react';
import { Text } from 'react-native';

import { monthStyles as styles, type MonthChoiceProps } from './monthStyles';

/**
 * One month of the strip: a button that dims while held down, as PressableOpacity does. On
 * Android and iOS the text is the button itself, its padding and underline its own: one view
 * fewer for each of up to twelve months. (The web keeps a pressable view around the text, its
 * text having no press-in and press-out of its own: MonthChoice.web.tsx.)
 */
export const MonthChoice = memo(function MonthChoice({ month, marked, onPress }: MonthChoiceProps) {
  const [held, setHeld] = useState(false);
  return (
    <Text
      style={[
        styles.choice,
        styles.choiceText,
        marked && styles.marked,
        marked && styles.markedText,
        held && styles.held,
      ]}
      onPress={() => onPress(month)}
      onPressIn={() => setHeld(true)}
      onPressOut={() => setHeld(false)}
      // The opacity is the feedback, not iOS's grey highlight of a pressed text.
      suppressHighlighting
      accessibilityRole="button"
      accessibilityLabel={month.mes}
      accessibilityState={{ selected: marked }}
      testID={`checkinout.month.${month.key}`}
    >
      {month.mes}
    </Text>
  );
});
