import { useSyncExternalStore } from 'react';
import type { LiveState } from './channel';

// One channel per tab, so one state: the pages read it to decide whether they still poll.
let current: LiveState = 'off';
const listeners = new Set<() => void>();

export function setLiveState(state: LiveState): void {
  if (state === current) return;
  current = state;
  for (const l of listeners) l();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

export const useLiveState = (): LiveState => useSyncExternalStore(subscribe, () => current);

/** A page's polling interval while the live channel is not there to tell it what changed. */
export const usePollWhileDown = (ms: number): number | false =>
  useLiveState() === 'live' ? false : ms;
