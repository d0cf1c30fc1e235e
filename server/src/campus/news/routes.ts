import { randomUUID } from 'node:crypto';
import { NewsAnswer, NewsBody, newsPatterns } from '@kalvora/contract/campus';
import { and, count, eq, inArray, like, or, type SQL } from 'drizzle-orm';
import { campuses, files, news, newsImages, staff } from '../../shared/db/schema';
import { badRequest, notFound } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { audit } from '../audit';
import { coversCampus, forbidden, principalOf, type CampusAccess } from '../identity/principal';
import { withdrawRoute } from '../records/withdraw';
import { parseInstant, refusals } from '../records/write';
import { announceNews } from './announce';

/** Campus staff publish for their campus; only administrators for the whole network. */
const EDITORS: CampusAccess = { roles: ['administrador', 'personal'] };

export function campusNewsRoutes(api: Api, deps: Deps): void {
  const { db, now } = deps;
  api.post(
    newsPatterns.news,
    {
      config: { access: EDITORS },
      schema: { body: NewsBody, response: { 200: NewsAnswer, ...refusals } },
    },
    async (req) => {
      const p = principalOf(req);
      const campusId = req.body.plantel_id ?? null;
      if (campusId === null && !(p.kind === 'staff' && p.role === 'administrador')) {
        throw forbidden();
      }
      if (campusId !== null) {
        const [campus] = coversCampus(p, campusId)
          ? await db.select({ id: campuses.id }).from(campuses).where(eq(campuses.id, campusId))
          : [];
        if (!campus) throw notFound('No se encontró el plantel.');
      }
      const at = now();
      const publishedAt =
        req.body.publicar_en === undefined ? at : parseInstant(req.body.publicar_en);
      if (!publishedAt) throw badRequest('La fecha de publicación no es válida.');
      const pictures = [...new Set(req.body.imagenes ?? [])];
      if (pictures.length > 0) {
        // Only images the author uploaded, or staff of the item's campus: any other stored file
        // (another campus's chat attachment) is out of reach, as if it did not exist.
        const uploaders: SQL[] = [eq(files.uploadedByStaffId, p.kind === 'staff' ? p.staffId : 0)];
        if (campusId !== null) uploaders.push(eq(staff.campusId, campusId));
        const [found] = await db
          .select({ n: count() })
          .from(files)
          .innerJoin(staff, eq(staff.id, files.uploadedByStaffId))
          .where(and(inArray(files.id, pictures), like(files.mime, 'image/%'), or(...uploaders)));
        if (found!.n !== pictures.length) throw notFound('No se encontró una de las imágenes.');
      }
      return db.transaction(async (tx) => {
        const uid = randomUUID();
        const [item] = await tx
          .insert(news)
          .values({
            uid,
            campusId,
            titulo: req.body.titulo.trim(),
            autor: req.body.autor?.trim() ?? '',
            texto: req.body.texto ?? '',
            publishedAt,
          })
          .returning({ id: news.id });
        if (pictures.length > 0) {
          await tx
            .insert(newsImages)
            .values(pictures.map((fileId, position) => ({ newsId: item!.id, fileId, position })));
        }
        const publicada = await announceNews(tx, item!.id, at);
        await audit(tx, req, 'publicar-noticia', `noticia:${item!.id}`, {
          plantel: campusId,
          publicar_en: publishedAt.toISOString(),
        });
        return { id: item!.id, uid, publicada };
      });
    },
  );

  withdrawRoute(api, deps, {
    pattern: newsPatterns.item,
    access: EDITORS,
    origen: 'noticia',
    table: news,
    ownerOf: async (d, id) => {
      const [row] = await d.select({ campusId: news.campusId }).from(news).where(eq(news.id, id));
      return row;
    },
  });
}
