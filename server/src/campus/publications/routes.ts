import {
  publicationPatterns,
  PublicationsAnswer,
  PublicationsQuery,
  type Publication,
} from '@kalvora/contract/campus';
import { and, desc, eq, isNull, type SQL } from 'drizzle-orm';
import { campuses, groups, news, notices, students } from '../../shared/db/schema';
import { notFound } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { origenOf } from '../../shared/notifications/notify';
import { confirmedCounts } from '../confirmations/counts';
import { staffOf, type CampusAccess, type StaffPrincipal } from '../identity/principal';
import { figuresOf } from './figures';

const PUBLISHERS: CampusAccess = { roles: ['administrador', 'personal'] };
const ROLES = PUBLISHERS.roles;
const PAGE = 50;

/** The campus the list is narrowed to: a staff member's own, or the one an administrator asks. */
function campusFilter(p: StaffPrincipal, asked: number | undefined): number | null {
  if (p.role === 'administrador') return asked ?? null;
  if (asked !== undefined && asked !== p.campusId) throw notFound('No se encontró el plantel.');
  return p.campusId;
}

const withFigures = async (
  db: Deps['db'],
  kind: string,
  items: Omit<Publication, 'familias' | 'enviadas' | 'vistas'>[],
): Promise<Publication[]> => {
  const figures = await figuresOf(
    db,
    items.map((i) => origenOf(kind, i.id)),
  );
  return items.map((i) => ({ ...i, ...figures.get(origenOf(kind, i.id))! }));
};

export function publicationRoutes(api: Api, { db }: Deps): void {
  api.get(
    publicationPatterns.notices,
    {
      config: { access: PUBLISHERS },
      schema: { querystring: PublicationsQuery, response: { 200: PublicationsAnswer } },
    },
    async (req): Promise<PublicationsAnswer> => {
      const campusId = campusFilter(staffOf(req, ROLES), req.query.plantel_id);
      const where: SQL[] = [isNull(notices.withdrawnAt)];
      if (campusId !== null) where.push(eq(notices.campusId, campusId));
      const rows = await db
        .select({
          id: notices.id,
          titulo: notices.titulo,
          texto: notices.texto,
          alcance: notices.alcance,
          publishedAt: notices.publishedAt,
          pideEnterado: notices.pideEnterado,
          plantel: campuses.nombre,
          grado: groups.grado,
          grupo: groups.grupo,
          nombre: students.nombre,
          apellidoP: students.apellidoP,
          apellidoM: students.apellidoM,
        })
        .from(notices)
        .innerJoin(campuses, eq(campuses.id, notices.campusId))
        .leftJoin(groups, eq(groups.id, notices.groupId))
        .leftJoin(students, eq(students.id, notices.studentId))
        .where(and(...where))
        .orderBy(desc(notices.publishedAt), desc(notices.id))
        .limit(req.query.limite ?? PAGE);
      const destinoOf = (r: (typeof rows)[number]) =>
        r.alcance === 'grupo' && r.grado !== null
          ? `Grupo ${r.grado}° ${r.grupo} · ${r.plantel}`
          : r.alcance === 'alumno' && r.nombre !== null
            ? [r.nombre, r.apellidoP, r.apellidoM].filter(Boolean).join(' ')
            : r.plantel;
      const enterados = await confirmedCounts(
        db,
        rows.map((r) => r.id),
      );
      const data = await withFigures(
        db,
        'aviso',
        rows.map((r) => ({
          id: r.id,
          titulo: r.titulo,
          texto: r.texto,
          destino: destinoOf(r),
          publicado_en: r.publishedAt.toISOString(),
          publicada: true,
          pide_enterado: r.pideEnterado,
          enterados: enterados.get(r.id) ?? 0,
        })),
      );
      return { data };
    },
  );

  api.get(
    publicationPatterns.news,
    {
      config: { access: PUBLISHERS },
      schema: { querystring: PublicationsQuery, response: { 200: PublicationsAnswer } },
    },
    async (req): Promise<PublicationsAnswer> => {
      const campusId = campusFilter(staffOf(req, ROLES), req.query.plantel_id);
      const where: SQL[] = [isNull(news.withdrawnAt)];
      if (campusId !== null) where.push(eq(news.campusId, campusId));
      const rows = await db
        .select({
          id: news.id,
          titulo: news.titulo,
          texto: news.texto,
          publishedAt: news.publishedAt,
          notifiedAt: news.notifiedAt,
          plantel: campuses.nombre,
        })
        .from(news)
        .leftJoin(campuses, eq(campuses.id, news.campusId))
        .where(and(...where))
        .orderBy(desc(news.publishedAt), desc(news.id))
        .limit(req.query.limite ?? PAGE);
      const data = await withFigures(
        db,
        'noticia',
        rows.map((r) => ({
          id: r.id,
          titulo: r.titulo,
          texto: r.texto,
          destino: r.plantel ?? 'Toda la red',
          publicado_en: r.publishedAt.toISOString(),
          publicada: r.notifiedAt !== null,
          pide_enterado: false,
          enterados: 0,
        })),
      );
      return { data };
    },
  );
}
