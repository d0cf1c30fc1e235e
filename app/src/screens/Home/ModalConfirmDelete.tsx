/*
 * Puts a scrolling question and two buttons inside the shared dialog frame. It is fully
 * controlled: visibility, busy state and both actions come from the parent, and nothing is
 * remembered between openings.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '../../ui/Button';
import { theme } from '../../ui/theme';
import { DialogFrame } from './DialogFrame';

export interface ModalConfirmDeleteProps {
  open: boolean;
  /**
   * Called with false by the frame, for its "X" and for the system's close request. Neither button
   * calls it, so `onPressCancel` and `onPressDelete` must see to the closing themselves.
   */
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
  // The busy text takes precedence over a custom `titleDelete`. As presses still get through
  // meanwhile, the parent has to ignore repeats, or a second tap would send a second deletion.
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
        <Button
          label={titleCancel}
          onPress={onPressCancel}
          color={theme.neutral50}
          textColor={theme.neutral}
          style={styles.button}
          testID="confirm-delete.cancel"
        />
        <Button
          label={deleteLabel}
          onPress={onPressDelete}
          color={theme.dangerMedium}
          textColor={theme.redPrimary}
          busy={disableDeleteButton}
          style={styles.button}
          testID="confirm-delete.delete"
        />
      </View>
    </DialogFrame>
  );
}

/**
 * Two buttons of 48% leave 4% of the row, which `space-between` turns into the gap between them.
 */
const styles = StyleSheet.create({
  card: { minHeight: 200, justifyContent: 'space-between' },
  // The question gives way first on a short window, so the buttons stay in reach.
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingVertical: 12, alignItems: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: { width: '48%' },
});
