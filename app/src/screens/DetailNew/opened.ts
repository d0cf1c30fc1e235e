import type { NewsRecord } from '@kalvora/contract';

import type { Decoded } from '../../core/api/endpoints';

export type NewsItem = Decoded<typeof NewsRecord>;

// The item the news list opened last: the detail shows it without asking again. Opened by its
// address instead, the detail finds it in the list it loads.
let opened: NewsItem | null = null;

export function handOver(item: NewsItem): void {
  opened = item;
}

/** The item the list handed over for this uid, if it is the one being opened. */
export function takeOpened(uid: string): NewsItem | null {
  return opened !== null && opened.uid === uid ? opened : null;
}
