/*
 * Answers a guardian's news feed: items already published and not withdrawn, either without a
 * campus or for a campus of one of the guardian's children. One query reads the items and a second
 * reads all their pictures, which are then grouped by item in memory and attached as signed links.
 * The sort order of both queries carries through to the answer unchanged.
 */
import { AvisosAnswer, routePatterns } from '@kalvora/contract';
import { and, asc, desc, eq, inArray, isNull, lte, or } from 'drizzle-orm';
import { session } from '../../shared/auth/hook';
import { files, guardianStudents, news, newsImages, students } from '../../shared/db/schema';
import { signedPath } from '../../shared/files/links';
import type { Api, Deps } from '../../shared/http/types';
import { isoInZone } from '../../shared/time/zone';

export function newsRoutes(api: Api, { db, config, signingKey, now }: Deps): void {
  api.get(
    routePatterns.avisos,
    { schema: { response: { 200: AvisosAnswer } } },
    async (req): Promise<AvisosAnswer> => {
      // One instant serves both the publication cut-off and the signing of the links, so an answer
      // is consistent in itself.
      const at = now();
      // Not awaited: it becomes a subquery of the items query. For a guardian without linked
      // children it is empty, which leaves just the news that has no campus.
      const campusesOfChildren = db
        .select({ campusId: students.campusId })
        .from(guardianStudents)
        .innerJoin(students, eq(students.id, guardianStudents.studentId))
        .where(eq(guardianStudents.guardianId, session(req).guardianId));
      // An item scheduled for later is not shown before its time; a campus's news only to its
      // families.
      const items = await db
        .select()
        .from(news)
        .where(
          and(
            lte(news.publishedAt, at),
            isNull(news.withdrawnAt),
            or(isNull(news.campusId), inArray(news.campusId, campusesOfChildren)),
          ),
        )
        .orderBy(desc(news.publishedAt), desc(news.id));
      // An empty feed skips the second query, as there are no ids to look for.
      const pictures =
        items.length === 0
          ? []
          : await db
              .select({ newsId: newsImages.newsId, id: files.id, nombre: files.nombre })
              .from(newsImages)
              .innerJoin(files, eq(files.id, newsImages.fileId))
              .where(
                inArray(
                  newsImages.newsId,
                  items.map((n) => n.id),
                ),
              )
              .orderBy(asc(newsImages.newsId), asc(newsImages.position), asc(newsImages.id));
      // Image views load addresses as they are, so these are absolute.
      const byNews = new Map<number, { path_img: string }[]>();
      for (const p of pictures) {
        // The rows come sorted by position and are appended in that order, so the first entry of
        // each list is the picture that `imagen` repeats.
        const list = byNews.get(p.newsId) ?? [];
        list.push({
          path_img: config.publicOrigin + signedPath(signingKey, p, at, config.fileLinkMinutes),
        });
        byNews.set(p.newsId, list);
      }
      return {
        avisos: items.map((n) => {
          // An item without pictures has no entry in the map and gets an empty list, and with it
          // an empty `imagen`.
          const imagenes = byNews.get(n.id) ?? [];
          return {
            uid: n.uid,
            titulo: n.titulo,
            autor: n.autor,
            texto: n.texto,
            fecha_sin_formato: isoInZone(n.publishedAt, config.campusTimeZone),
            imagen: imagenes[0]?.path_img ?? '',
            imagenes,
          };
        }),
      };
    },
  );
}
