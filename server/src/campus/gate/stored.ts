import type { Db } from '../../db/open';

export interface StoredGateEvent {
  id: number;
  studentId: number;
  occurredAt: Date;
  kind: 'entrada' | 'salida';
}

export type GateEventsStored = (db: Db, events: StoredGateEvent[]) => Promise<void>;

/**
 * Runs in the ingest's transaction with the events that were new, once each however often the
 * reader sends them: what an entry or exit pushes to the families is to be written here, so that
 * it commits with the events. Nothing is pushed for gate events yet.
 */
export const gateEventsStored: GateEventsStored = async () => {};
