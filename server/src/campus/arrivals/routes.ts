/*
 * Serves a campus's board of pupils with no entry yet today, and the call that tells their
 * families. Both routes first resolve the campus from the request, then derive the day and the
 * opening from that campus's own time zone. They take the missing pupils from the same query, so
 * who is shown and who is told follow one rule.
 */
import {
  arrivalPatterns,
  ArrivalsAnswer,
  ArrivalsNoticeAnswer,
  CampusParams,
} from '@kalvora/contract/campus';
import { sql } from 'drizzle-orm';
import { rowsOf } from '../../shared/db/prepared';
import { badRequest } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { notifyAndPush } from '../../shared/notifications/notify';
import { audit } from '../audit';
import type { CampusAccess } from '../identity/principal';
import { refusals } from '../records/write';
import { campusInReach } from '../roster/campusInReach';
import { boardDay, lastReaderEvent, missingPupils } from './board';

/** The campus's own staff watch the gate; teachers and machine keys do not. */
const CAMPUS_STAFF: CampusAccess = { roles: ['administrador', 'personal'] };

/**
 * Starts with a space because it is appended to the pupil's name: "Elena" becomes "Elena no ha
 * registrado su entrada hoy".
 */
const MISSING = ' no ha registrado su entrada hoy';

export function arrivalRoutes(api: Api, { db, config, now }: Deps): void {
  const opens = config.arrivalsBoardOpens;
  api.get(
    arrivalPatterns.board,
    {
      config: { access: CAMPUS_STAFF },
      schema: { params: CampusParams, response: { 200: ArrivalsAnswer, ...refusals } },
    },
    async (req): Promise<ArrivalsAnswer> => {
      const campus = await campusInReach(db, req, req.params.plantel);
      const day = boardDay(now(), campus.zonaHoraria, opens);
      // While the board is closed no pupils are queried and the list is empty, but the reader's
      // last time is still looked up.
      const [rows, last] = await Promise.all([
        day.open ? missingPupils(db, campus.id, day) : [],
        lastReaderEvent(db, campus.id, day),
      ]);
      const grupos: ArrivalsAnswer['grupos'] = [];
      // Relies on the query's order, which keeps the rows of a group together: group ids 4, 4, 7
      // give two groups, with two pupils and one. In another order a group could appear twice.
      for (const r of rows) {
        let g = grupos.at(-1);
        // On the first row g is undefined, so the ids differ and the first group is opened.
        if (g?.grupo_id !== r.group_id) {
          g = { grupo_id: r.group_id, grado: r.grado, grupo: r.grupo, alumnos: [] };
          grupos.push(g);
        }
        g.alumnos.push({
          id: r.id,
          nombre: r.nombre,
          apellido_p: r.apellido_p,
          apellido_m: r.apellido_m,
          numero_control: r.numero_control,
        });
      }
      return {
        fecha: day.fecha,
        desde: opens,
        abierto: day.open,
        ultimo_evento: last?.toISOString() ?? null,
        pendientes: rows.length,
        grupos,
      };
    },
  );

  api.post(
    arrivalPatterns.notice,
    {
      config: { access: CAMPUS_STAFF },
      schema: { params: CampusParams, response: { 200: ArrivalsNoticeAnswer, ...refusals } },
    },
    async (req): Promise<ArrivalsNoticeAnswer> => {
      const campus = await campusInReach(db, req, req.params.plantel);
      // Taken once, so that the day checked, the notices' publication time and the push all rest
      // on the same instant.
      const at = now();
      const day = boardDay(at, campus.zonaHoraria, opens);
      if (!day.open) throw badRequest(`El tablero de llegadas se abre a las ${opens}.`);
      // Notices, notifications and the audit entry share this transaction, so a failure in one
      // leaves none of them.
      return db.transaction(async (tx) => {
        // Who is missing as the notice goes out, not as the page last showed it.
        const studentIds = (await missingPupils(tx, campus.id, day)).map((r) => r.id);
        let familias = 0;
        if (studentIds.length > 0) {
          // Each pupil's notice is its own, in its notices list, where the centre leads to.
          await tx.execute(sql`
            INSERT INTO student_notices (student_id, titulo, texto, autor, published_at)
            SELECT s.id, 'Entrada no registrada', s.nombre || ${MISSING}::text, c.nombre,
                   ${at.toISOString()}::timestamptz
            FROM students s JOIN campuses c ON c.id = s.campus_id
            WHERE s.id = ANY(${sql.param(studentIds)}::int[])`);
          await notifyAndPush(
            tx,
            { studentIds },
            { tipo: 'AVISO', texto: { antes: '', despues: MISSING } },
            at,
          );
          // Counts guardians, not links: one guardian with two missing children adds 2 to alumnos
          // and 1 to familias, and a pupil without a guardian adds nothing here.
          const [n] = await rowsOf<{ n: number }>(
            tx,
            sql`SELECT count(DISTINCT gs.guardian_id)::int AS n FROM guardian_students gs
              WHERE gs.student_id = ANY(${sql.param(studentIds)}::int[])`,
          );
          familias = n?.n ?? 0;
        }
        // Written even when nobody is missing, with both counts at 0.
        await audit(tx, req, 'llegadas.avisar', `plantel:${campus.id}`, {
          fecha: day.fecha,
          alumnos: studentIds.length,
          familias,
        });
        return { alumnos: studentIds.length, familias };
      });
    },
  );
}
