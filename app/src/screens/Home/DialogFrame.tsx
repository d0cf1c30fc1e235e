import type { ReactNode } from 'react';
import {
  Modal,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { PressableOpacity } from '../../ui/PressableOpacity';
import { theme } from '../../ui/theme';

export interface DialogFrameProps {
  open: boolean;
  setOpen: (open: boolean) => void;
  title: string;
  /** What a screen reader calls the dialog; the title when not given. */
  label?: string;
  children?: ReactNode;
  /** Opacity of the black backdrop. */
  dim: number;
  width: DimensionValue;
  cardStyle?: StyleProp<ViewStyle>;
  testID: string;
}

/**
 * A card that slides in over a dark backdrop, with a centred title and an "X" that closes it. The
 * card never grows past the window: its content shrinks and scrolls, so the "X" and the content's
 * controls stay on screen at any zoom.
 */
export function DialogFrame({
  open,
  setOpen,
  title,
  label,
  children,
  dim,
  width,
  cardStyle,
  testID,
}: DialogFrameProps) {
  const close = () => setOpen(false);
  return (
    <Modal
      visible={open}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={close}
      aria-label={label || title}
    >
      <View style={[styles.backdrop, { backgroundColor: `rgba(0,0,0,${dim})` }]} testID={testID}>
        <View style={[styles.card, { width }, cardStyle]}>
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <PressableOpacity
              style={styles.close}
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              testID={`${testID}.close`}
            >
              <Text style={styles.closeText}>X</Text>
            </PressableOpacity>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  card: { backgroundColor: theme.white, borderRadius: 16, padding: 16, maxHeight: '100%' },
  header: { minHeight: 32, justifyContent: 'center', marginBottom: 8 },
  title: {
    textAlign: 'center',
    fontFamily: theme.font500,
    fontSize: 16,
    color: theme.neutral,
    paddingHorizontal: 32,
  },
  close: {
    position: 'absolute',
    top: -8,
    right: -8,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontFamily: theme.font500, fontSize: 16, color: theme.neutral },
});
