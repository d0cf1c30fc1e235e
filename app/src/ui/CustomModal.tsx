import Constants from 'expo-constants';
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
import { theme } from './theme';

const BAR = 56;

/**
 * The height of the dialog's title bar. On iOS the dialog covers the status bar, so the bar grows
 * by it; a report of none, 0 or 54 is taken as 60.
 */
export function modalHeaderHeight(
  os: string,
  reportedStatusBar: number | null | undefined,
): number {
  if (os !== 'ios') return BAR;
  const statusBar = !reportedStatusBar || reportedStatusBar === 54 ? 60 : reportedStatusBar;
  return 72 + statusBar;
}

// Read once, at start.
const HEADER_HEIGHT = modalHeaderHeight(Platform.OS, Constants.statusBarHeight);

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
  return (
    <Modal visible={open} animationType="slide" transparent onRequestClose={close}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="custom-modal">
          <View
            style={[styles.bar, { height: HEADER_HEIGHT, paddingTop: HEADER_HEIGHT - BAR }]}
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
