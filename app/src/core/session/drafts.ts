// A phone keeps the screen's own state while the app runs; there is no reload to survive.

/** The half-typed message of a chat, kept for a reload of the page. */
export function readDraft(_chatUid: string): string {
  return '';
}

export function saveDraft(_chatUid: string, _text: string): void {}

/** Forgets every chat's draft, at a sign-out. */
export function clearDrafts(): void {}
