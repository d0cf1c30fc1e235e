import { Image, StyleSheet, Text, View } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { icons } from './icons';
import { theme } from './theme';

function ToastBox({
  color,
  radius,
  icon,
  children,
}: {
  color: string;
  radius: number;
  icon: 'icon-success' | 'icon-error';
  children: React.ReactNode;
}) {
  return (
    <View
      style={[styles.box, { backgroundColor: color, borderColor: color, borderRadius: radius }]}
      accessibilityRole="alert"
    >
      <View style={[styles.lead, { backgroundColor: color }]}>
        <Image source={icons[icon]} style={styles.icon} />
      </View>
      <View style={styles.body}>{children}</View>
      <View style={[styles.trail, { backgroundColor: color }]} />
    </View>
  );
}

export const toastConfig: ToastConfig = {
  success: ({ text1 }: ToastConfigParams<unknown>) => (
    <ToastBox color={theme.success} radius={8} icon="icon-success">
      <Text style={styles.text} numberOfLines={3} testID="toast.success">
        {text1}
      </Text>
    </ToastBox>
  ),
  error: ({ text1, text2 }: ToastConfigParams<unknown>) => (
    <ToastBox color={theme.danger} radius={16} icon="icon-error">
      <Text style={styles.text} testID="toast.error">
        {text1}
      </Text>
      {text2 ? <Text style={styles.text}>{text2}</Text> : null}
    </ToastBox>
  ),
};

const styles = StyleSheet.create({
  box: {
    width: '90%',
    minHeight: 56,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  lead: { width: 48, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 20, height: 20 },
  body: { flex: 1, paddingVertical: 12 },
  trail: { width: 16, alignSelf: 'stretch' },
  text: { fontSize: 14, fontFamily: theme.font400, color: theme.white, fontWeight: 'normal' },
});
