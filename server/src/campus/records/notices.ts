import { NoticeAnswer, NoticeBody, recordPatterns } from '@kalvora/contract/campus';
import { and, count, eq, sql } from 'drizzle-orm';
import type { Db } from '../../shared/db/open';
import { rowsOf } from '../../shared/db/prepared';
import { campuses, groups, notices, studentNotices } from '../../shared/db/schema';
import { badRequest, notFound } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { notifyAndPush, origenOf } from '../../shared/notifications/notify';
import { audit } from '../audit';
import { coversCampus, principalOf, type Principal } from '../identity/principal';
import { NO_PUPIL, reachOf } from './pupilsInReach';
import { NOTICE_WRITERS, refusals } from './write';

type Destino = NoticeBody['destino'];
type Target =
  | { alcance: 'alumno'; campusId: number; studentId: number }
  | { alcance: 'grupo'; campusId: number; groupId: number }
  | { alcance: 'plantel'; campusId: number };

/** Where a notice goes, when `p` reaches it; what lies outside its reach is not found. */
async function targetOf(db: Db, p: Principal, destino: Destino): Promise<Target> {
  if ('alumno_id' in destino) {
    const [r] = await reachOf(db, p, [{ studentId: destino.alumno_id, subjectId: null }]);
    if (!r?.ok) throw notFound(NO_PUPIL);
    return { alcance: 'alumno', campusId: r.pupil.campusId, studentId: r.pupil.id };
  }
  if ('grupo_id' in destino) {
    const [g] = await db
      .select({ campusId: groups.campusId })
      .from(groups)
      .where(eq(groups.id, destino.grupo_id));
    if (!g || !coversCampus(p, g.campusId)) throw notFound('No se encontró el grupo.');
    return { alcance: 'grupo', campusId: g.campusId, groupId: destino.grupo_id };
  }
  const [c] = await db
    .select({ id: campuses.id })
    .from(campuses)
    .where(eq(campuses.id, destino.plantel_id));
  if (!c || !coversCampus(p, c.id)) throw notFound('No se encontró el plantel.');
  return { alcance: 'plantel', campusId: c.id };
}

const audienceOf = (t: Target) =>
  t.alcance === 'alumno'
    ? sql`s.id = ${t.studentId}::int`
    : t.alcance === 'grupo'
      ? sql`s.group_id = ${t.groupId}::int`
      : sql`s.campus_id = ${t.campusId}::int`;

const SHORT = 120;
const shortened = (s: string) => (s.length > SHORT ? `${s.slice(0, SHORT - 1)}…` : s);

export function noticeRoutes(api: Api, { db, now }: Deps): void {
  api.post(
    recordPatterns.notices,
    {
      config: { access: NOTICE_WRITERS },
      schema: { body: NoticeBody, response: { 200: NoticeAnswer, ...refusals } },
    },
    async (req) => {
      const p = principalOf(req);
      const titulo = req.body.titulo?.trim() ?? '';
      const texto = req.body.texto?.trim() ?? '';
      if (titulo === '' && texto === '')
        throw badRequest('Escribe el título o el texto del aviso.');
      const target = await targetOf(db, p, req.body.destino);
      const at = now();
      return db.transaction(async (tx) => {
        const [notice] = await tx
          .insert(notices)
          .values({
            campusId: target.campusId,
            alcance: target.alcance,
            groupId: target.alcance === 'grupo' ? target.groupId : null,
            studentId: target.alcance === 'alumno' ? target.studentId : null,
            titulo,
            texto,
            autor: req.body.autor?.trim() ?? '',
            publishedAt: at,
            clave: req.body.clave ?? null,
            pideEnterado: req.body.pide_enterado ?? false,
          })
          .onConflictDoNothing({ target: [notices.campusId, notices.clave] })
          .returning({ id: notices.id, autor: notices.autor });
        if (!notice) {
          const [old] = await tx
            .select({ id: notices.id, alumnos: count(studentNotices.id) })
            .from(notices)
            .leftJoin(studentNotices, eq(studentNotices.noticeId, notices.id))
            .where(and(eq(notices.campusId, target.campusId), eq(notices.clave, req.body.clave!)))
            .groupBy(notices.id);
          return { id: old!.id, alumnos: old!.alumnos, nuevo: false };
        }
        // Each pupil reached gets the notice as its own, fixed at sending time.
        const reached = await rowsOf<{ student_id: number }>(
          tx,
          sql`INSERT INTO student_notices (student_id, titulo, texto, autor, published_at, notice_id)
            SELECT s.id, ${titulo}::text, ${texto}::text, ${notice.autor}::text,
                   ${at.toISOString()}::timestamptz, ${notice.id}::int
            FROM students s WHERE ${audienceOf(target)}
            RETURNING student_id`,
        );
        const studentIds = reached.map((r) => r.student_id);
        if (studentIds.length > 0) {
          await notifyAndPush(
            tx,
            { studentIds },
            {
              tipo: 'AVISO',
              texto: { antes: 'Nuevo aviso para ', despues: `: ${shortened(titulo || texto)}` },
              origen: origenOf('aviso', notice.id),
            },
            at,
          );
        }
        await audit(tx, req, 'enviar-aviso', `aviso:${notice.id}`, {
          alcance: target.alcance,
          pide_enterado: req.body.pide_enterado ?? false,
          alumnos: studentIds.length,
        });
        return { id: notice.id, alumnos: studentIds.length, nuevo: true };
      });
    },
  );
}
