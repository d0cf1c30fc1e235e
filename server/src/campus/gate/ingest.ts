import type { BatchError, GateBatchAnswer, GateEventInput } from '@kalvora/contract/campus';
import { sql } from 'drizzle-orm';
import type { Db } from '../../shared/db/open';
import { preparedSql } from '../../shared/db/prepared';
import { normalizeCurp } from '../../shared/students/keys';
import { AHEAD_MS } from '../records/write';
import { gateEventsStored, type StoredGateEvent } from './stored';
import { parseOffsetTime } from './time';

const ONE_STUDENT = 'Indica al alumno con uno solo de estos datos: numero_control, curp o tarjeta.';
const BAD_KIND = 'El tipo debe ser "entrada" o "salida".';
const BAD_TIME =
  'La fecha debe ir en formato ISO 8601 con su desfase horario, por ejemplo 2025-03-10T07:02:11-06:00.';
const UNKNOWN = 'No hay ningún alumno con ese dato en este plantel.';
const FUTURE = 'La fecha no puede ser futura.';
/** How late a reader may send its events: one offline for longer has lost them for the log. */
const GATE_EVENT_MAX_AGE_DAYS = 7;
const TOO_OLD = `La fecha tiene más de ${GATE_EVENT_MAX_AGE_DAYS} días: el registro de accesos ya no la admite.`;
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

const COLUMN = { curp: 'curp', numeroControl: 'numero_control', tarjeta: 'tarjeta' } as const;

/** The campus's pupil named by the event's value, when the event names it that way. */
const pupilBy = (by: Ref['by'], alias: string) => {
  const column = sql.raw(`s.${COLUMN[by]}`);
  // The control numbers' index covers only the pupils who have one.
  const indexed = by === 'numeroControl' ? sql` AND s.numero_control <> ''` : sql``;
  return sql`LEFT JOIN LATERAL (
      SELECT s.id, s.activo FROM students s
      WHERE e.named_by = ${sql.raw(`'${by}'`)} AND s.campus_id = ${p('campus')}::int AND ${column} = e.value${indexed}
      LIMIT 1
    ) ${sql.raw(alias)} ON true`;
};

// One statement for the whole batch: building and reading hundreds of rows through the query
// builder, or reading the pupils back only to send them again, cost more than the database's own
// work. Each event looks its pupil up in the index of the way it names it, one probe whatever the
// plan or the statistics (`= ANY` of an array parameter is hashed only in a custom plan: once a
// connection planned it generically, every pupil of the campus was held against every value).
// Each event is stored once per reader and event id: sent again, or by two requests at once, it
// is skipped; within a batch the first of an id is kept. The rows that come back are the refused
// events (no pupil, or an inactive one) and the stored ones.
const ingestStatement = preparedSql<{
  n: number | null;
  activo: boolean | null;
  id: number | string | null;
  student_id: number | null;
  at: number | null;
  kind: string | null;
}>(
  'gate_ingest',
  sql`WITH e AS (
      SELECT e.n, e.occurred_at, e.kind, e.event_id,
        coalesce(c.id, nc.id, t.id) AS student_id, coalesce(c.activo, nc.activo, t.activo) AS activo
      FROM unnest(${p('namedBy')}::text[], ${p('values')}::text[], ${p('times')}::timestamptz[],
        ${p('kinds')}::text[], ${p('ids')}::text[])
        WITH ORDINALITY AS e(named_by, value, occurred_at, kind, event_id, n)
      ${pupilBy('curp', 'c')}
      ${pupilBy('numeroControl', 'nc')}
      ${pupilBy('tarjeta', 't')}
    ), stored AS (
      INSERT INTO gate_events (student_id, occurred_at, kind, reader_id, reader_event_id)
      SELECT e.student_id, e.occurred_at, e.kind, ${p('reader')}::text, e.event_id
      FROM e WHERE e.activo ORDER BY e.n
      ON CONFLICT (reader_id, reader_event_id) DO NOTHING
      RETURNING gate_events.id, gate_events.student_id,
        floor(extract(epoch FROM gate_events.occurred_at) * 1000)::float8 AS at, gate_events.kind
    )
    SELECT e.n::int AS n, e.activo, NULL::bigint AS id, NULL::int AS student_id,
      NULL::float8 AS at, NULL::text AS kind
    FROM e WHERE e.activo IS NOT TRUE
    UNION ALL
    SELECT NULL, NULL, stored.id, stored.student_id, stored.at, stored.kind FROM stored`,
);

/**
 * Stores a reader's batch of entries and exits, each event once per reader and event id however
 * often it is sent, and up to `GATE_EVENT_MAX_AGE_DAYS` late; refused events are reported by
 * position, the rest stored. Call it inside a transaction: the events and what follows from them
 * commit together. `unannounced` counts the stored events too old to push.
 */
export async function ingestGateEvents(
  db: Db,
  campusId: number,
  readerId: string,
  eventos: GateEventInput[],
  at: { now: Date; timeZone: string },
): Promise<{ answer: GateBatchAnswer; unannounced: number }> {
  const latest = at.now.getTime() + AHEAD_MS;
  const earliest = at.now.getTime() - GATE_EVENT_MAX_AGE_DAYS * 86_400_000;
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
    else if (at.getTime() > latest) errores.push({ indice, mensaje: FUTURE });
    else if (at.getTime() < earliest) errores.push({ indice, mensaje: TOO_OLD });
    else parsed.push({ indice, ref, kind, at, id: e.id_evento });
  });

  const stored: StoredGateEvent[] = [];
  let refused = 0;
  if (parsed.length > 0) {
    const rows = await ingestStatement(db, {
      campus: campusId,
      reader: readerId,
      namedBy: parsed.map((e) => e.ref.by),
      values: parsed.map((e) => e.ref.value),
      times: parsed.map((e) => e.at.toISOString()),
      kinds: parsed.map((e) => e.kind),
      ids: parsed.map((e) => e.id),
    });
    for (const r of rows) {
      if (r.n !== null) {
        refused++;
        const indice = parsed[r.n - 1]!.indice;
        errores.push({ indice, mensaje: r.activo === false ? INACTIVE : UNKNOWN });
      } else {
        stored.push({
          id: Number(r.id),
          studentId: r.student_id!,
          occurredAt: new Date(r.at!),
          kind: r.kind === 'entrada' ? 'entrada' : 'salida',
        });
      }
    }
  }
  const unannounced = await gateEventsStored(db, stored, at.timeZone, at.now);
  const valid = parsed.length - refused;

  errores.sort((a, b) => a.indice - b.indice);
  const answer = {
    guardados: stored.length,
    ya_registrados: valid - stored.length,
    rechazados: errores.length,
    errores,
  };
  return { answer, unannounced };
}
