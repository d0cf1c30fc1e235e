import { setTimeout as sleep } from 'node:timers/promises';
import type { BatchError } from '@kalvora/contract/campus';
import type { Db } from '../../shared/db/open';

/** Batches carry a day of gate events or a campus's roster: more than a single call's limit. */
export const BATCH_BODY_LIMIT = 2 * 1024 * 1024;

/** A record the batch cannot take, and why, in words for whoever keeps the school system. */
export class RecordError extends Error {}

// What a unique index refuses, named as the people who fix the data know it.
const TAKEN: Record<string, string> = {
  students_curp_index: 'La CURP ya está registrada para otro alumno.',
  students_security_key_hash_index: 'La clave de seguridad ya es de otro alumno; usa otra.',
  students_campus_id_tarjeta_index: 'La tarjeta ya es de otro alumno del plantel.',
  students_campus_id_numero_control_index: 'El número de control ya es de otro alumno del plantel.',
  guardians_usuario_unique: 'El nombre de usuario ya está en uso; elige otro.',
};
const TAKEN_OTHER = 'Un dato de este registro ya pertenece a otro registro.';

const fieldOf = (err: unknown, field: 'code' | 'constraint'): unknown => {
  for (let e = err; e && typeof e === 'object'; e = (e as { cause?: unknown }).cause) {
    const value = (e as Record<string, unknown>)[field];
    if (value !== undefined) return value;
  }
  return undefined;
};

const ID = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** External ids go into user names and CSV files: letters, digits, ".", "_" and "-". */
export function checkExternalId(id: string, field = 'id_externo'): string {
  if (!ID.test(id)) {
    throw new RecordError(`El campo ${field} solo admite letras, números, ".", "_" y "-".`);
  }
  return id;
}

export function required(value: string | undefined, field: string): string {
  const v = value?.trim() ?? '';
  if (!v) throw new RecordError(`Falta el campo ${field}.`);
  return v;
}

/**
 * Writes each record in a savepoint of its own: a refused record leaves nothing behind and the
 * others are kept. Refusals are reported by position; anything else fails the whole batch.
 */
export async function eachRecord<R>(
  db: Db,
  records: readonly R[],
  write: (tx: Db, record: R, indice: number) => Promise<void>,
): Promise<{ guardados: number; errores: BatchError[] }> {
  const errores: BatchError[] = [];
  for (const [indice, record] of records.entries()) {
    try {
      await db.transaction((tx) => write(tx, record, indice));
    } catch (err) {
      if (err instanceof RecordError) errores.push({ indice, mensaje: err.message });
      else if (fieldOf(err, 'code') === '23505') {
        errores.push({ indice, mensaje: TAKEN[String(fieldOf(err, 'constraint'))] ?? TAKEN_OTHER });
      } else throw err;
    }
  }
  return { guardados: records.length - errores.length, errores };
}

export type BatchOutcome = { guardados: number; errores: BatchError[] };

/** Called with the outcome inside the batch's transaction: the campus routes audit it there. */
export type Recorded = (tx: Db, outcome: BatchOutcome) => Promise<void>;

/** One transaction for the batch, its per-record savepoints, and its record. */
export const inBatch = <A extends BatchOutcome>(
  db: Db,
  recorded: Recorded | undefined,
  run: (tx: Db) => Promise<A>,
): Promise<A> =>
  db.transaction(async (tx) => {
    const answer = await run(tx);
    await recorded?.(tx, answer);
    return answer;
  });

/** Records written in one short transaction: between two of them everyone else gets a turn. */
export const CHUNK_RECORDS = 50;

/**
 * After a chunk, a batch waits as long as the chunk took (50 ms at most): the embedded database
 * has one connection, and a request of several statements would otherwise wait for a chunk
 * before each of them.
 */
export const breather = (since: number) => sleep(Math.min(performance.now() - since, 50));

type Positioned = { indice: number };

/** Two answers of one batch as one, the second's positions moved past the first's records. */
function joined<A extends BatchOutcome>(first: A, second: A, offset: number): A {
  const out: Record<string, unknown> = { ...first };
  for (const [key, value] of Object.entries(second)) {
    const had = out[key];
    if (typeof value === 'number' && typeof had === 'number') out[key] = had + value;
    else if (Array.isArray(value) && Array.isArray(had)) {
      out[key] = [...had, ...value.map((v: Positioned) => ({ ...v, indice: v.indice + offset }))];
    }
  }
  return out as A;
}

/**
 * Writes a batch a chunk at a time, each chunk its own transaction with its audit entry, and
 * answers as if it had been written whole. A failure part-way keeps the chunks before it.
 */
export async function inChunks<R, A extends BatchOutcome>(
  records: readonly R[],
  write: (chunk: readonly R[]) => Promise<A>,
): Promise<A> {
  let started = performance.now();
  let answer = await write(records.slice(0, CHUNK_RECORDS));
  for (let from = CHUNK_RECORDS; from < records.length; from += CHUNK_RECORDS) {
    await breather(started);
    started = performance.now();
    answer = joined(answer, await write(records.slice(from, from + CHUNK_RECORDS)), from);
  }
  return answer;
}
