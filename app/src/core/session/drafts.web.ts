// Kept in the tab's session storage: it survives a reload of that tab and goes with the tab,
// never shared with other tabs or written to disk for later. A sign-out forgets them all.
const PREFIX = 'kalvora.borrador.';

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // A browser that refuses storage (some private modes) simply keeps no drafts.
    return null;
  }
}

/** The half-typed message of a chat, kept for a reload of the page. */
export function readDraft(chatUid: string): string {
  try {
    return storage()?.getItem(PREFIX + chatUid) ?? '';
  } catch {
    return '';
  }
}

export function saveDraft(chatUid: string, text: string): void {
  try {
    if (text === '') storage()?.removeItem(PREFIX + chatUid);
    else storage()?.setItem(PREFIX + chatUid, text);
  } catch {
    // Full or refused: the draft lives on in the screen only.
  }
}

/** Forgets every chat's draft, at a sign-out. */
export function clearDrafts(): void {
  const store = storage();
  if (!store) return;
  try {
    const keys = Array.from({ length: store.length }, (_, i) => store.key(i));
    for (const key of keys) if (key?.startsWith(PREFIX)) store.removeItem(key);
  } catch {
    // Nothing more can be done without storage.
  }
}
