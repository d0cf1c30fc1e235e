import type { BatchError, GateBatchAnswer, GateEventInput } from '@kalvora/contract/campus';
import { sql } from 'drizzle-orm';
import type { Db } from '../../db/open';
import { preparedSql } from '../../db/prepared';
import { normalizeCurp } from '../../students/keys';
import { gateEventsStored, type StoredGateEvent } from './stored';
import { parseOffsetTime } from './time';

const ONE_STUDENT = 'Indica al alumno con uno solo de estos datos: numero_control, curp o tarjeta.';
const BAD_KIND = 'El tipo debe ser "entrada" o "salida".';
const BAD_TIME =
  'La fecha debe ir en formato ISO 8601 con su desfase horario, por ejemplo 2025-03-10T07:02:11-06:00.';
const UNKNOWN = 'No hay ningún alumno con ese dato en este plantel.';
const INACTIVE = 'El alumno está dado de baja.';

type Ref = { by: 'curp' | 'numeroControl' | 'tarjeta'; value: string };

function refOf(e: GateEventInput): Ref | undefined {
  const given = [
    e.curp ? { by: 'curp' as const, value: normalizeCurp(e.curp) } : undefined,
    e.numero_control ? { by: 'numeroControl' as const, value: e.numero_control } : undefined,
    e.tarjeta ? { by: 'tarjeta' as const, value: e.tarjeta } : undefined,
  ].filter((r) => r !== undefined);
  return given.length === 1 ? given[0] : undefined;
}

const p = (name: string) => sql.placeholder(name);

// Written out with array parameters: a batch is hundreds of events, and building and reading
// them row by row through the query builder cost more than the database's own work. One
// statement per way of naming a pupil: readers use one. The values are joined rather than
// matched with `= ANY`: once a connection plans the statement generically, `= ANY` of a
// parameter is no longer hashed and can filter the whole campus against every value, where the
// join looks each one up in its index (the partial one for control numbers needs its predicate
// spelled out) or hashes them.
const pupilsBy = (column: 'curp' | 'numero_control' | 'tarjeta') =>
  preparedSql<{ id: number; activo: boolean; value: string }>(
    `gate_pupils_by_${column}`,
    sql`SELECT s.id, s.activo, s.${sql.raw(column)} AS value
      FROM unnest(${p('values')}::text[]) AS v(value)
      JOIN students s ON s.campus_id = ${p('campus')}::int AND s.${sql.raw(column)} = v.value
      ${sql.raw(column === 'numero_control' ? "AND s.numero_control <> ''" : '')}`,
  );

const LOOKUPS = {
  curp: pupilsBy('curp'),
  numeroControl: pupilsBy('numero_control'),
  tarjeta: pupilsBy('tarjeta'),
};

// Each event once per reader and event id: sent again, or by two requests at once, it is skipped.
const insertStatement = preparedSql<{
  id: number | string;
  student_id: number;
  at: number;
  kind: string;
}>(
  'gate_ingest',
  sql`INSERT INTO gate_events (student_id, occurred_at, kind, reader_id, reader_event_id)
    SELECT e.student_id, e.occurred_at, e.kind, ${p('reader')}::text, e.event_id
    FROM unnest(${p('students')}::int[], ${p('times')}::timestamptz[], ${p('kinds')}::text[],
      ${p('ids')}::text[]) AS e(student_id, occurred_at, kind, event_id)
    ON CONFLICT (reader_id, reader_event_id) DO NOTHING
    RETURNING gate_events.id, gate_events.student_id,
      floor(extract(epoch FROM gate_events.occurred_at) * 1000)::float8 AS at, gate_events.kind`,
);

/** The campus's pupils that the batch names, by each of the three ways of naming them. */
async function pupilsNamed(db: Db, campusId: number, refs: Ref[]) {
  const found = new Map<string, { id: number; activo: boolean }>();
  for (const by of ['curp', 'numeroControl', 'tarjeta'] as const) {
    const values = [...new Set(refs.filter((r) => r.by === by).map((r) => r.value))];
    if (values.length === 0) continue;
    for (const r of await LOOKUPS[by](db, { campus: campusId, values })) {
      found.set(`${by}:${r.value}`, { id: r.id, activo: r.activo });
    }
  }
  return found;
}

/**
 * Stores a reader's batch of entries and exits, each event once per reader and event id however
 * often and however late it is sent; refused events are reported by position, the rest stored.
 * Call it inside a transaction: the events and what follows from them commit together.
 */
export async function ingestGateEvents(
  db: Db,
  campusId: number,
  readerId: string,
  eventos: GateEventInput[],
): Promise<GateBatchAnswer> {
  const errores: BatchError[] = [];
  const parsed: { indice: number; ref: Ref; kind: 'entrada' | 'salida'; at: Date; id: string }[] =
    [];
  eventos.forEach((e, indice) => {
    const ref = refOf(e);
    const at = parseOffsetTime(e.fecha);
    const kind = e.tipo === 'entrada' || e.tipo === 'salida' ? e.tipo : undefined;
    if (!ref) errores.push({ indice, mensaje: ONE_STUDENT });
    else if (!kind) errores.push({ indice, mensaje: BAD_KIND });
    else if (!at) errores.push({ indice, mensaje: BAD_TIME });
    else parsed.push({ indice, ref, kind, at, id: e.id_evento });
  });

  const pupils = await pupilsNamed(
    db,
    campusId,
    parsed.map((e) => e.ref),
  );
  const rows = {
    students: [] as number[],
    times: [] as string[],
    kinds: [] as string[],
    ids: [] as string[],
  };
  for (const e of parsed) {
    const pupil = pupils.get(`${e.ref.by}:${e.ref.value}`);
    if (!pupil?.activo) {
      errores.push({ indice: e.indice, mensaje: pupil ? INACTIVE : UNKNOWN });
      continue;
    }
    rows.students.push(pupil.id);
    rows.times.push(e.at.toISOString());
    rows.kinds.push(e.kind);
    rows.ids.push(e.id);
  }

  const valid = rows.ids.length;
  const stored: StoredGateEvent[] =
    valid === 0
      ? []
      : (await insertStatement(db, { reader: readerId, ...rows })).map((r) => ({
          id: Number(r.id),
          studentId: r.student_id,
          occurredAt: new Date(r.at),
          kind: r.kind === 'entrada' ? 'entrada' : 'salida',
        }));
  await gateEventsStored(db, stored);

  errores.sort((a, b) => a.indice - b.indice);
  return {
    guardados: stored.length,
    ya_registrados: valid - stored.length,
    rechazados: errores.length,
    errores,
  };
}
