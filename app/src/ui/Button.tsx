import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { PressableOpacity } from './PressableOpacity';
import { theme } from './theme';

/**
 * The app's filled button: a coloured bar 48 high with its label centred. `busy` tells assistive
 * technology that the action is under way (the label already says so in words).
 */
export function Button({
  label,
  onPress,
  color = theme.primary,
  textColor = theme.white,
  busy = false,
  accessibilityLabel = label,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  textColor?: string;
  busy?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <PressableOpacity
      style={[styles.button, { backgroundColor: color }, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy }}
      testID={testID}
    >
      <Text style={[styles.label, { color: textColor }]}>{label}</Text>
    </PressableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: theme.font500, fontSize: 14 },
});
