import { ErrorAnswer } from '@kalvora/contract';
import type { BatchAnswer } from '@kalvora/contract/campus';
import { sql } from 'drizzle-orm';
import type { Db } from '../../shared/db/open';
import { startOfLocalDay, wallClock } from '../../shared/time/zone';
import type { CampusAccess } from '../identity/principal';

/** Absences, reports, badges and grades: a teacher writes them for what they teach. */
export const RECORD_WRITERS: CampusAccess = {
  roles: ['administrador', 'personal', 'maestro'],
  scopes: ['registros'],
};

/** Notices to pupils, groups and campuses. */
export const NOTICE_WRITERS: CampusAccess = {
  roles: ['administrador', 'personal'],
  scopes: ['registros'],
};

/** The answers a refused write gets, beside its own. */
export const refusals = { 400: ErrorAnswer, 401: ErrorAnswer, 403: ErrorAnswer, 404: ErrorAnswer };

// A reader's clock may run a little ahead of the server's.
export const AHEAD_MS = 5 * 60_000;

/** An instant as the contract writes it, or undefined when it names no real day. */
export function parseInstant(fecha: string): Date | undefined {
  const at = new Date(fecha);
  const [y, m, d] = fecha.slice(0, 10).split('-').map(Number);
  const day = new Date(Date.UTC(y!, m! - 1, d!));
  // Date reads "February 30" as March 2.
  const real = day.getUTCMonth() === m! - 1 && day.getUTCDate() === d;
  return Number.isNaN(at.getTime()) || !real || y! < 2000 ? undefined : at;
}

/** When a record happened: the writer's time if it gave a sensible one, else now; or why not. */
export function recordedAt(fecha: string | undefined, now: Date): Date | { mensaje: string } {
  if (fecha === undefined) return now;
  const at = parseInstant(fecha);
  if (!at) return { mensaje: 'La fecha no es válida.' };
  if (at.getTime() > now.getTime() + AHEAD_MS) return { mensaje: 'La fecha no puede ser futura.' };
  return at;
}

export const SAME_KEY_ELSEWHERE = 'Esa clave ya se usó en otro registro de este alumno.';

export type Registered = BatchAnswer['registrados'][number];
export type Refused = BatchAnswer['errores'][number];

/** The entries of a batch that repeat an earlier one's key (its pupil, its id) are refused. */
export function repeated(
  keys: readonly (number | string)[],
  mensaje: string,
): Map<number, Refused> {
  const seen = new Set<number | string>();
  const refused = new Map<number, Refused>();
  keys.forEach((key, indice) => {
    if (seen.has(key)) refused.set(indice, { indice, mensaje });
    seen.add(key);
  });
  return refused;
}

/** The school day of an instant at the campus: from its midnight to the next. */
export function schoolDayOf(at: Date, timeZone: string): { from: Date; to: Date } {
  const { year, month, day } = wallClock(at, timeZone);
  const next = new Date(Date.UTC(year, month - 1, day + 1));
  return {
    from: startOfLocalDay(year, month, day, timeZone),
    to: startOfLocalDay(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), timeZone),
  };
}

/** Any fixed number: with a pupil's id, the lock that writers of its records take turns on. */
const RECORD_TURNS = 250_103;

/**
 * Lets the writers of a pupil's records take turns until the transaction ends, locking in one
 * order, so that two sends of the same record (a double click, a retry) do not both store it:
 * the second finds what the first stored. Nothing else waits on it.
 */
export async function takeTurns(tx: Db, studentIds: readonly number[]): Promise<void> {
  for (const id of [...new Set(studentIds)].sort((a, b) => a - b)) {
    await tx.execute(sql`SELECT pg_advisory_xact_lock(${RECORD_TURNS}, ${id}::int)`);
  }
}
