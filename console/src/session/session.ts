import { decode } from '@kalvora/contract';
import { StaffProfile } from '@kalvora/contract/campus';
import { useSyncExternalStore } from 'react';

export interface Session {
  token: string;
  perfil: StaffProfile;
}

// The tab's own storage: a reload keeps the session, closing the tab or the browser ends it, and
// no other tab or later user of a shared computer finds it.
const KEY = 'kalvora.consola.sesion';

/** A profile as the server answered it; null for a role the console does not know. */
export function profileOf(raw: unknown): StaffProfile | null {
  const profile = decode(StaffProfile, raw);
  const { rol } = profile;
  return rol === null ? null : { ...profile, rol };
}

let current: Session | null = read();
/** Why the last session ended, shown once on the sign-in page. */
let endedBecause: string | null = null;
const listeners = new Set<() => void>();

function read(): Session | null {
  try {
    const raw = sessionStorage.getItem(KEY);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { token, perfil: stored } = parsed as Record<string, unknown>;
    const perfil = profileOf(stored);
    return typeof token === 'string' && token && perfil ? { token, perfil } : null;
  } catch {
    return null;
  }
}

function emit(): void {
  for (const l of listeners) l();
}

export const getSession = (): Session | null => current;

export function startSession(session: Session): void {
  current = session;
  endedBecause = null;
  sessionStorage.setItem(KEY, JSON.stringify(session));
  emit();
}

/** Ends the session here; `reason` is what the sign-in page says. */
export function endSession(reason: string | null = null): void {
  if (!current) return;
  current = null;
  endedBecause = reason;
  sessionStorage.removeItem(KEY);
  emit();
}

/** Kept until the next sign-in, so the sign-in page can say why it is shown. */
export const endReason = (): string | null => endedBecause;

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

export const useSession = (): Session | null => useSyncExternalStore(subscribe, getSession);
