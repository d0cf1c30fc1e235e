import type { ReactNode } from 'react';
import {
  Image,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { icons } from './icons';
import { useStatusBarHeight } from './statusBarHeight';
import { theme } from './theme';

const BAR = 56;

/** The height of the dialog's title bar. On iOS the dialog covers the status bar, so the bar grows by it. */
export const modalHeaderHeight = (os: string, statusBar: number): number =>
  os === 'ios' ? 72 + statusBar : BAR;

/** A full-screen detail dialog with a title bar whose back control closes it. */
export function CustomModal({
  open,
  setOpen,
  title,
  children,
}: {
  open: boolean;
  setOpen: (open: boolean) => void;
  title: string;
  children?: ReactNode;
}) {
  const close = () => setOpen(false);
  const headerHeight = modalHeaderHeight(Platform.OS, useStatusBarHeight());
  return (
    <Modal
      visible={open}
      animationType="slide"
      transparent
      onRequestClose={close}
      aria-label={title}
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="custom-modal">
          <View
            style={[styles.bar, { height: headerHeight, paddingTop: headerHeight - BAR }]}
            testID="custom-modal.bar"
          >
            <TouchableOpacity
              style={styles.side}
              activeOpacity={theme.activeOpacity}
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              testID="custom-modal.back"
            >
              <Image source={icons['icon-back']} style={styles.back} />
            </TouchableOpacity>
            <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
              {title}
            </Text>
            <View style={styles.side} />
          </View>
          <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { flex: 1, backgroundColor: theme.backgroundWrapper },
  bar: { width: '100%', flexDirection: 'row', alignItems: 'center' },
  side: { width: '15%', height: BAR, alignItems: 'center', justifyContent: 'center' },
  back: { width: 24, height: 24 },
  title: {
    width: '70%',
    textAlign: 'center',
    fontFamily: theme.font500,
    fontSize: 16,
    color: theme.neutral,
  },
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
});
