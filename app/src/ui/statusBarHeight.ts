import { useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The status-bar height as the phone reports it, with 60 for a report of none, 0 or 54. */
export const statusBarHeight = (reported: number | null | undefined): number =>
  !reported || reported === 54 ? 60 : reported;

/**
 * The status-bar height of this phone: the safe area's top inset, which iOS and Android both
 * report, taken once when the screen is first drawn.
 */
export function useStatusBarHeight(): number {
  const { top } = useSafeAreaInsets();
  const [height] = useState(() => statusBarHeight(top));
  return height;
}
