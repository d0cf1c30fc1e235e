import { Image, StyleSheet, Text, View } from 'react-native';

import { icons } from './icons';
import { theme } from './theme';

const PICTURES = {
  iconNotification: icons['icon-notification-light'],
  iconOutputs: icons['icon-outputs-light'],
  iconEmpty: icons['icon-empty'],
  iconOk: icons['icon-ok'],
  iconError: icons['icon-face-sad'],
  iconNetwork: icons['icon-wifi'],
} as const;

type EmptyDataIcon = keyof typeof PICTURES;

export interface EmptyDataProps {
  icon?: string;
  title?: string;
  message?: string;
  message2?: string;
}

/** The picture and texts of an empty list, or of a failed load. */
export function EmptyData({ icon, title, message, message2 = '' }: EmptyDataProps) {
  const picture = icon && icon in PICTURES ? PICTURES[icon as EmptyDataIcon] : null;
  return (
    <View style={styles.box} testID="empty-data">
      {picture ? (
        <Image source={picture} style={styles.picture} testID={`empty-data.${icon}`} />
      ) : null}
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {message2 !== '' ? <Text style={styles.message}>{message2}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  picture: { width: 120, height: 120 },
  title: {
    fontSize: 16,
    fontFamily: theme.font500,
    color: theme.neutral700,
    textAlign: 'center',
    marginTop: 12,
  },
  message: {
    fontSize: 14,
    fontFamily: theme.font400,
    color: theme.neutral300,
    textAlign: 'center',
  },
});
