/*
 * Lets staff see which families have confirmed a notice and remind those who have not. Both routes
 * first load the notice and check that it stands and that the caller covers its campus. They then
 * build on the same list of guardian-and-child pairs, so the reminder goes to the families that
 * the list shows as pending. Reading works per pair, while reminding works per guardian.
 */
import {
  confirmationPatterns,
  ConfirmationsAnswer,
  RecordIdParams,
  ReminderAnswer,
} from '@kalvora/contract/campus';
import { and, eq, isNull, sql } from 'drizzle-orm';
import type { Db } from '../../shared/db/open';
import { rowsOf } from '../../shared/db/prepared';
import { notices } from '../../shared/db/schema';
import { badRequest, notFound } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { origenOf } from '../../shared/notifications/notify';
import { enqueuePushes } from '../../shared/push/outbox';
import { audit } from '../audit';
import { coversCampus, principalOf, type CampusAccess } from '../identity/principal';
import { refusals } from '../records/write';

/** Those who send notices read who confirmed them. */
const READERS: CampusAccess = { roles: ['administrador', 'personal'] };

/**
 * Used for missing, withdrawn and out-of-reach notices alike, so the answer does not tell which it
 * was.
 */
const NO_NOTICE = 'No se encontró el aviso.';

/** The standing notice `id`, when the caller reaches its campus. */
async function noticeInReach(db: Db, req: Parameters<typeof principalOf>[0], id: number) {
  const [n] = await db
    .select({
      id: notices.id,
      campusId: notices.campusId,
      titulo: notices.titulo,
      texto: notices.texto,
      pideEnterado: notices.pideEnterado,
    })
    .from(notices)
    .where(and(eq(notices.id, id), isNull(notices.withdrawnAt)));
  // The campus is known only from the row, so the reach is checked after the read and before
  // anything of the notice is returned.
  if (!n || !coversCampus(principalOf(req), n.campusId)) throw notFound(NO_NOTICE);
  return n;
}

/**
 * Every guardian and child the notice reached in the centre, while still linked to a pupil at
 * school (only they can still confirm), with their confirmation if given.
 */
const pairsOf = (db: Db, noticeId: number) =>
  rowsOf<{
    /**
     * `DISTINCT ON` keeps one row per child and guardian even if the centre holds several entries
     * of the notice for them, so the totals count pairs and not entries.
     */
    guardian_id: number;
    /**
     * Blank parts of the name are turned into nulls, which `concat_ws` skips, so no double spaces
     * are left.
     */
    tutor: string;
    student_id: number;
    alumno: string;
    /**
     * Grade "3" and group "A" give "3° A". A pupil without a group makes the whole expression
     * null, which becomes an empty string.
     */
    grupo: string;
    /**
     * Null when the left join finds no confirmation for this guardian and this child; a
     * confirmation for a sibling does not count.
     */
    confirmed_at: string | null;
  }>(
    db,
    sql`SELECT DISTINCT ON (s.id, g.id) g.id AS guardian_id,
        concat_ws(' ', nullif(g.nombre, ''), nullif(g.paterno, ''), nullif(g.materno, '')) AS tutor,
        s.id AS student_id,
        concat_ws(' ', s.nombre, nullif(s.apellido_p, ''), nullif(s.apellido_m, '')) AS alumno,
        coalesce(gr.grado || '° ' || gr.grupo, '') AS grupo, c.confirmed_at
      FROM notifications n
      JOIN guardian_students gs ON gs.guardian_id = n.guardian_id AND gs.student_id = n.student_id
      JOIN guardians g ON g.id = n.guardian_id
      JOIN students s ON s.id = n.student_id AND s.activo
      LEFT JOIN groups gr ON gr.id = s.group_id
      LEFT JOIN notice_confirmations c ON c.notice_id = ${noticeId}::int
        AND c.guardian_id = n.guardian_id AND c.student_id = n.student_id
      WHERE n.origen = ${origenOf('aviso', noticeId)}::text
      ORDER BY s.id, g.id`,
  );

export function confirmationRoutes(api: Api, { db, now }: Deps): void {
  api.get(
    confirmationPatterns.confirmations,
    {
      config: { access: READERS },
      schema: { params: RecordIdParams, response: { 200: ConfirmationsAnswer, ...refusals } },
    },
    async (req): Promise<ConfirmationsAnswer> => {
      const n = await noticeInReach(db, req, req.params.id);
      // A notice that asks for nothing answers with no families and zero counts, without running
      // the query.
      const pairs = n.pideEnterado ? await pairsOf(db, n.id) : [];
      // Null stays null and times become ISO strings. The sort is stable, so within the pending
      // and the confirmed families the query's order by pupil and guardian remains.
      const familias = pairs
        .map((r) => ({
          tutor_id: r.guardian_id,
          tutor: r.tutor,
          alumno_id: r.student_id,
          alumno: r.alumno,
          grupo: r.grupo,
          enterado_en: r.confirmed_at && new Date(r.confirmed_at).toISOString(),
        }))
        // Who is still to confirm comes first: that is whom staff look for.
        .sort((a, b) => Number(a.enterado_en !== null) - Number(b.enterado_en !== null));
      // Both totals come from the list that is sent, so they add up to its length: three pairs
      // with one confirmed give 1 and 2.
      const confirmados = familias.filter((f) => f.enterado_en !== null).length;
      return {
        id: n.id,
        titulo: n.titulo,
        pide_enterado: n.pideEnterado,
        confirmados,
        pendientes: familias.length - confirmados,
        familias,
      };
    },
  );

  api.post(
    confirmationPatterns.reminder,
    {
      config: { access: READERS },
      schema: { params: RecordIdParams, response: { 200: ReminderAnswer, ...refusals } },
    },
    async (req): Promise<ReminderAnswer> => {
      const n = await noticeInReach(db, req, req.params.id);
      // Checked after the reach, so staff of another campus learn nothing about whether the notice
      // asks for confirmation.
      if (!n.pideEnterado) throw badRequest('Este aviso no pide confirmación.');
      // Pairs become guardians: if guardian 7 is pending for two children and guardian 9 for one,
      // the three pairs give [7, 9] and a count of 2.
      const pending = [
        ...new Set(
          (await pairsOf(db, n.id))
            .filter((r) => r.confirmed_at === null)
            .map((r) => r.guardian_id),
        ),
      ];
      const at = now();
      // The pushes and the audit entry are written in one transaction, so a failure in either
      // keeps neither.
      return db.transaction(async (tx) => {
        // With nobody pending no push is queued, yet the request is still audited and answers 0.
        // The push text uses the notice's title, or its body when the title is blank, and the cut
        // at 160 includes the words before it.
        if (pending.length > 0) {
          // One push per family, however many of its children still have to confirm.
          await enqueuePushes(
            tx,
            { guardianIds: pending },
            {
              tipo: 'AVISO',
              titulo: 'Aviso por confirmar',
              cuerpo: `Confirma que leíste el aviso: ${n.titulo || n.texto}`.slice(0, 160),
              origen: origenOf('aviso', n.id),
              plegado: `recordatorio:${n.id}`,
            },
            at,
          );
        }
        // Records families pending, not pushes written, as a family may have turned these pushes
        // off.
        await audit(tx, req, 'avisos.recordar', `aviso:${n.id}`, { familias: pending.length });
        return { familias: pending.length };
      });
    },
  );
}
