import type { Db } from '../../shared/db/open';
import { enqueueGatePushes } from '../../shared/push/outbox';
import { diaDelMes, minuteOfDay, wallClock } from '../../shared/time/zone';

export interface StoredGateEvent {
  id: number;
  studentId: number;
  occurredAt: Date;
  kind: 'entrada' | 'salida';
}

const TITLES = { entrada: 'Entrada al plantel', salida: 'Salida del plantel' } as const;
const VERBS = { entrada: 'entró al plantel', salida: 'salió del plantel' } as const;

/** Events older than this are stored for the access log but not announced: they are not news. */
const ANNOUNCED_WITHIN_MS = 15 * 60_000;

/**
 * "entró al plantel a las 07:02", the time as the access log shows it, with its day ("el 8 de
 * marzo a las 23:58") when that is not today at the campus.
 */
function told(e: StoredGateEvent, timeZone: string, now: Date): string {
  const w = wallClock(e.occurredAt, timeZone);
  const today = wallClock(now, timeZone);
  const sameDay = w.year === today.year && w.month === today.month && w.day === today.day;
  const day = sameDay ? '' : ` el ${diaDelMes(e.occurredAt, timeZone)}`;
  return ` ${VERBS[e.kind]}${day} a las ${minuteOfDay(w.hour * 60 + w.minute)}`;
}

/**
 * Runs in the ingest's transaction with the events that were new, once each however often the
 * reader sends them: each recent one is pushed to the pupil's guardians and commits with the
 * events. Entries and exits only push; the notification centre does not list them. Returns how
 * many were too old to announce.
 */
export async function gateEventsStored(
  db: Db,
  events: readonly StoredGateEvent[],
  timeZone: string,
  at: Date,
): Promise<number> {
  const recent = events.filter((e) => at.getTime() - e.occurredAt.getTime() <= ANNOUNCED_WITHIN_MS);
  const inOrder = [...recent].sort(
    (a, b) => a.occurredAt.getTime() - b.occurredAt.getTime() || a.id - b.id,
  );
  await enqueueGatePushes(
    db,
    inOrder.map((e) => ({
      studentId: e.studentId,
      titulo: TITLES[e.kind],
      despues: told(e, timeZone, at),
      origen: `acceso:${e.id}`,
    })),
    at,
  );
  return events.length - recent.length;
}
