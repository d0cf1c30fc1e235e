import type { BatchError, GateBatchAnswer, GateEventInput } from '@kalvora/contract/campus';
import { and, eq, inArray, or, type SQL } from 'drizzle-orm';
import type { Db } from '../../db/open';
import { gateEvents, students } from '../../db/schema';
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

/** The campus's pupils that the batch names, by each of the three ways of naming them. */
async function pupilsNamed(db: Db, campusId: number, refs: Ref[]) {
  const wanted = (by: Ref['by']) => [
    ...new Set(refs.filter((r) => r.by === by).map((r) => r.value)),
  ];
  const conditions: SQL[] = [];
  for (const by of ['curp', 'numeroControl', 'tarjeta'] as const) {
    const values = wanted(by);
    if (values.length > 0) conditions.push(inArray(students[by], values));
  }
  const found = new Map<string, { id: number; activo: boolean }>();
  if (conditions.length === 0) return found;
  const rows = await db
    .select({
      id: students.id,
      activo: students.activo,
      curp: students.curp,
      numeroControl: students.numeroControl,
      tarjeta: students.tarjeta,
    })
    .from(students)
    .where(and(eq(students.campusId, campusId), or(...conditions)));
  for (const r of rows) {
    for (const by of ['curp', 'numeroControl', 'tarjeta'] as const) {
      const value = r[by];
      if (value) found.set(`${by}:${value}`, { id: r.id, activo: r.activo });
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
    parsed.map((p) => p.ref),
  );
  const rows = [];
  for (const p of parsed) {
    const pupil = pupils.get(`${p.ref.by}:${p.ref.value}`);
    if (!pupil?.activo) {
      errores.push({ indice: p.indice, mensaje: pupil ? INACTIVE : UNKNOWN });
      continue;
    }
    rows.push({
      studentId: pupil.id,
      occurredAt: p.at,
      kind: p.kind,
      readerId,
      readerEventId: p.id,
    });
  }

  const stored: StoredGateEvent[] =
    rows.length === 0
      ? []
      : (
          await db
            .insert(gateEvents)
            .values(rows)
            .onConflictDoNothing({ target: [gateEvents.readerId, gateEvents.readerEventId] })
            .returning({
              id: gateEvents.id,
              studentId: gateEvents.studentId,
              occurredAt: gateEvents.occurredAt,
              kind: gateEvents.kind,
            })
        ).map((r) => ({ ...r, kind: r.kind === 'entrada' ? 'entrada' : 'salida' }));
  await gateEventsStored(db, stored);

  errores.sort((a, b) => a.indice - b.indice);
  return {
    guardados: stored.length,
    ya_registrados: rows.length - stored.length,
    rechazados: errores.length,
    errores,
  };
}
