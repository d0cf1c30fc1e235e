import type { Db } from '../../db/open';
import { enqueueGatePushes } from '../../push/outbox';
import { minuteOfDay, wallClock } from '../../time/zone';

export interface StoredGateEvent {
  id: number;
  studentId: number;
  occurredAt: Date;
  kind: 'entrada' | 'salida';
}

const TITLES = { entrada: 'Entrada al plantel', salida: 'Salida del plantel' } as const;
const VERBS = { entrada: 'entró al plantel', salida: 'salió del plantel' } as const;

/** "entró al plantel a las 07:02", the time as the access log shows it. */
function told(e: StoredGateEvent, timeZone: string): string {
  const w = wallClock(e.occurredAt, timeZone);
  return ` ${VERBS[e.kind]} a las ${minuteOfDay(w.hour * 60 + w.minute)}`;
}

/**
 * Runs in the ingest's transaction with the events that were new, once each however often the
 * reader sends them: each is pushed to the pupil's guardians and commits with the events. Entries
 * and exits only push; the notification centre does not list them.
 */
export async function gateEventsStored(
  db: Db,
  events: readonly StoredGateEvent[],
  timeZone: string,
  at: Date,
): Promise<void> {
  const inOrder = [...events].sort(
    (a, b) => a.occurredAt.getTime() - b.occurredAt.getTime() || a.id - b.id,
  );
  await enqueueGatePushes(
    db,
    inOrder.map((e) => ({
      studentId: e.studentId,
      titulo: TITLES[e.kind],
      despues: told(e, timeZone),
      origen: `acceso:${e.id}`,
    })),
    at,
  );
}
