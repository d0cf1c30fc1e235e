import { useCallback, useState } from 'react';
import { getSession } from './session';

// Drafts live in the tab's own storage beside the session: a reload or an expired session keeps
// them, signing out or closing the tab ends them. Each is its writer's: another person signing
// in at the same tab finds none of them.
const PREFIX = 'kalvora.consola.borrador.';

const keyOf = (name: string): string | null => {
  const session = getSession();
  return session ? `${PREFIX}${session.perfil.id}.${name}` : null;
};

function read<T>(name: string, initial: T): T {
  const key = keyOf(name);
  try {
    const raw = key ? sessionStorage.getItem(key) : null;
    if (raw === null) return initial;
    const value: unknown = JSON.parse(raw);
    // A stored value of another kind than the field's is not this draft (an empty choice, null,
    // stands for a chosen text).
    const fits = value === null || typeof value === (initial === null ? 'string' : typeof initial);
    return fits ? (value as T) : initial;
  } catch {
    return initial;
  }
}

function write(name: string, value: unknown, initial: unknown): void {
  const key = keyOf(name);
  if (!key) return;
  try {
    if (value === initial) sessionStorage.removeItem(key);
    else sessionStorage.setItem(key, JSON.stringify(value));
  } catch {
    // A full storage loses the copy, not what is on screen.
  }
}

/** Forgets every draft kept in this tab, or all but those of `keep` (a staff account's id). */
export function clearDrafts(keep?: number): void {
  const mine = keep === undefined ? null : `${PREFIX}${keep}.`;
  for (let i = sessionStorage.length - 1; i >= 0; i -= 1) {
    const key = sessionStorage.key(i);
    if (key?.startsWith(PREFIX) && !(mine && key.startsWith(mine))) sessionStorage.removeItem(key);
  }
}

/**
 * A field's value that outlives a reload and an expired session. `name` says which field of which
 * page; `initial` is its empty value, and setting it back to that drops the draft.
 */
export function useDraft<T extends string | number | boolean | null>(
  name: string,
  initial: T,
): [T, (value: T) => void] {
  const [value, setValue] = useState<T>(() => read(name, initial));
  const set = useCallback(
    (next: T) => {
      setValue(next);
      write(name, next, initial);
    },
    [name, initial],
  );
  return [value, set];
}
