import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { DialogFrame } from './DialogFrame';

export interface ModalInfoProps {
  open: boolean;
  setOpen: (open: boolean) => void;
  title: string;
  children?: ReactNode;
  testID?: string;
}

/** A dialog whose content scrolls, used for the child menu and the update notice. */
export function ModalInfo({
  open,
  setOpen,
  title,
  children,
  testID = 'modal-info',
}: ModalInfoProps) {
  return (
    <DialogFrame open={open} setOpen={setOpen} title={title} dim={0.7} width="90%" testID={testID}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {children}
      </ScrollView>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { minHeight: 300, flexGrow: 0 },
  content: { flexGrow: 1 },
});
