import { eq } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../../shared/db/open';
import { campuses } from '../../shared/db/schema';
import { notFound } from '../../shared/http/errors';
import { coversCampus, principalOf } from '../identity/principal';

/**
 * The campus of a campus path, when the caller reaches it: another campus answers as a missing
 * one does, so that nobody learns which campuses exist beyond their own.
 */
export async function campusInReach(db: Db, req: FastifyRequest, campusId: number) {
  if (!coversCampus(principalOf(req), campusId)) throw notFound();
  const [campus] = await db
    .select({ id: campuses.id, nivel: campuses.nivel, zonaHoraria: campuses.zonaHoraria })
    .from(campuses)
    .where(eq(campuses.id, campusId))
    .limit(1);
  if (!campus) throw notFound();
  return campus;
}
