import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import { DialogFrame } from './DialogFrame';

export interface ModalInfoProps {
  open: boolean;
  setOpen: (open: boolean) => void;
  title: string;
  /** What a screen reader calls the dialog when its title is empty. */
  label?: string;
  children?: ReactNode;
  testID?: string;
}

// The backdrop's margins, the card's padding and its header: what the scroll area cannot use.
const CHROME = 160;
const MIN_SCROLL = 300;

/** A dialog whose content scrolls, used for the child menu and the update notice. */
export function ModalInfo({
  open,
  setOpen,
  title,
  label,
  children,
  testID = 'modal-info',
}: ModalInfoProps) {
  const { height } = useWindowDimensions();
  // At least 300 high where the window has room for it; on a shorter one, what fits.
  const minHeight = Math.max(0, Math.min(MIN_SCROLL, height - CHROME));
  return (
    <DialogFrame
      open={open}
      setOpen={setOpen}
      title={title}
      label={label}
      dim={0.7}
      width="90%"
      testID={testID}
    >
      <ScrollView
        style={[styles.scroll, { minHeight }]}
        contentContainerStyle={styles.content}
        testID={`${testID}.scroll`}
      >
        {children}
      </ScrollView>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { flexGrow: 1 },
});
