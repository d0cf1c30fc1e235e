import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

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
      <View style={styles.content}>{children}</View>
      <View style={styles.buttons}>
        <TouchableOpacity
          style={[styles.button, styles.cancel]}
          activeOpacity={theme.activeOpacity}
          onPress={onPressCancel}
          accessibilityRole="button"
          accessibilityLabel={titleCancel}
          testID="confirm-delete.cancel"
        >
          <Text style={[styles.label, styles.cancelLabel]}>{titleCancel}</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={[styles.button, styles.delete]}
          activeOpacity={theme.activeOpacity}
          onPress={onPressDelete}
          accessibilityRole="button"
          accessibilityLabel={deleteLabel}
          accessibilityState={{ busy: disableDeleteButton }}
          testID="confirm-delete.delete"
        >
          <Text style={[styles.label, styles.deleteLabel]}>{deleteLabel}</Text>
        </TouchableOpacity>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: { minHeight: 200, justifyContent: 'space-between' },
  content: { paddingVertical: 12, alignItems: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: {
    width: '48%',
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { backgroundColor: theme.neutral50 },
  delete: { backgroundColor: theme.dangerMedium },
  label: { fontFamily: theme.font500, fontSize: 14 },
  cancelLabel: { color: theme.neutral },
  deleteLabel: { color: theme.redPrimary },
});
