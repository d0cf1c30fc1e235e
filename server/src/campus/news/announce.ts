import { and, eq, isNull, lte } from 'drizzle-orm';
import type { Db } from '../../shared/db/open';
import { news } from '../../shared/db/schema';
import { notifyAndPush, origenOf } from '../../shared/notifications/notify';

/**
 * Tells the families of a news item that is due, once: the row is marked in the same statement
 * that claims it, so two servers running this at once never both notify it.
 */
export async function announceNews(tx: Db, id: number, now: Date): Promise<boolean> {
  const [item] = await tx
    .update(news)
    .set({ notifiedAt: now })
    .where(
      and(
        eq(news.id, id),
        isNull(news.notifiedAt),
        isNull(news.withdrawnAt),
        lte(news.publishedAt, now),
      ),
    )
    .returning({ campusId: news.campusId, titulo: news.titulo });
  if (!item) return false;
  await notifyAndPush(
    tx,
    item.campusId === null ? { network: true } : { campusId: item.campusId },
    {
      tipo: 'NOTICIA',
      texto: `Nuevo aviso: ${item.titulo}`,
      origen: origenOf('noticia', id),
      plegado: 'noticia',
      push: { newsId: id },
    },
    now,
  );
  return true;
}

/**
 * The news whose publication time has come, notified when it comes rather than when it was
 * written: the families told are those linked at that time, and an item withdrawn before then
 * never reached anyone.
 */
export async function announceDueNews(db: Db, now: Date): Promise<number> {
  const due = await db
    .select({ id: news.id })
    .from(news)
    .where(and(isNull(news.notifiedAt), isNull(news.withdrawnAt), lte(news.publishedAt, now)))
    .orderBy(news.publishedAt, news.id)
    .limit(100);
  let told = 0;
  for (const { id } of due) {
    if (await db.transaction((tx) => announceNews(tx, id, now))) told++;
  }
  return told;
}
