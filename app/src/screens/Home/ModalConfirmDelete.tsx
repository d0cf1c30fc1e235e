import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { PressableOpacity } from '../../ui/PressableOpacity';
import { theme } from '../../ui/theme';
import { DialogFrame } from './DialogFrame';

export interface ModalConfirmDeleteProps {
  open: boolean;
  setOpen: (open: boolean) => void;
  title?: string;
  children?: ReactNode;
  onPressCancel: () => void;
  onPressDelete: () => void;
  /** Changes only the label: the button keeps calling `onPressDelete`. */
  disableDeleteButton?: boolean;
  titleCancel?: string;
  titleDelete?: string;
}

/** A confirmation with "Cancelar" and a red delete button. */
export function ModalConfirmDelete({
  open,
  setOpen,
  title = 'Eliminar',
  children,
  onPressCancel,
  onPressDelete,
  disableDeleteButton = false,
  titleCancel = 'Cancelar',
  titleDelete = 'Eliminar',
}: ModalConfirmDeleteProps) {
  const deleteLabel = disableDeleteButton ? 'Eliminando...' : titleDelete;
  return (
    <DialogFrame
      open={open}
      setOpen={setOpen}
      title={title}
      dim={0.5}
      width="80%"
      cardStyle={styles.card}
      testID="confirm-delete"
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {children}
      </ScrollView>
      <View style={styles.buttons}>
        <DialogButton
          label={titleCancel}
          onPress={onPressCancel}
          colours={[theme.neutral50, theme.neutral]}
          testID="confirm-delete.cancel"
        />
        <DialogButton
          label={deleteLabel}
          onPress={onPressDelete}
          colours={[theme.dangerMedium, theme.redPrimary]}
          busy={disableDeleteButton}
          testID="confirm-delete.delete"
        />
      </View>
    </DialogFrame>
  );
}

function DialogButton({
  label,
  onPress,
  colours: [background, color],
  busy = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  /** Background, then label. */
  colours: [string, string];
  busy?: boolean;
  testID: string;
}) {
  return (
    <PressableOpacity
      style={[styles.button, { backgroundColor: background }]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      testID={testID}
    >
      <Text style={[styles.label, { color }]}>{label}</Text>
    </PressableOpacity>
  );
}

const styles = StyleSheet.create({
  card: { minHeight: 200, justifyContent: 'space-between' },
  // The question gives way first on a short window, so the buttons stay in reach.
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingVertical: 12, alignItems: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: {
    width: '48%',
    minHeight: 44,
    paddingHorizontal: 4,
    paddingVertical: 4,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontFamily: theme.font500, fontSize: 14, textAlign: 'center' },
});
