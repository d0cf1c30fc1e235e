import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { formatOnlyDateComplete } from '../core/format';
import { icons, type IconName } from './icons';
import { theme } from './theme';

/** A list row with a picture at its left and lines of text at its right; no action on tap. */
export function RecordRow({
  icon,
  children,
  testID,
}: {
  icon: IconName;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <Image source={icons[icon]} style={styles.picture} />
      <View style={styles.lines} testID={testID && `${testID}.lines`}>
        {children}
      </View>
    </View>
  );
}

/** A line of body text; an `optional` one is left out when empty. `strong` is a row's title. */
export function BodyLine({
  value,
  optional = false,
  strong = false,
}: {
  value: string;
  optional?: boolean;
  strong?: boolean;
}) {
  if (optional && value === '') return null;
  return <Text style={[styles.body, strong && styles.strong]}>{value}</Text>;
}

/** A label in the app's colour followed by its value. */
export function LabelLine({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.body}>
      <Text style={styles.label}>{label}</Text>
      {value}
    </Text>
  );
}

/** A record's date, in small grey type. */
export function DateLine({ value }: { value: string }) {
  return <Text style={styles.date}>{formatOnlyDateComplete(value)}</Text>;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.neutralMedium,
  },
  picture: { width: 40, height: 40, marginRight: 12 },
  lines: { flex: 1, gap: 2 },
  body: { fontFamily: theme.font400, fontSize: 14, color: theme.neutral },
  strong: { fontFamily: theme.font500 },
  label: { fontFamily: theme.font500, color: theme.primary },
  date: { fontFamily: theme.font400, fontSize: 12, color: theme.neutral300 },
});
