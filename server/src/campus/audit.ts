import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/open';
import { auditLog } from '../db/schema';
import { principalOf } from './identity/principal';

/**
 * Records one staff or machine write. Called inside the write's own transaction, so that what
 * was written and its record commit together.
 */
export async function audit(
  db: Db,
  req: FastifyRequest,
  accion: string,
  objeto: string,
  detalle?: Record<string, unknown>,
): Promise<void> {
  const p = principalOf(req);
  await db.insert(auditLog).values({
    staffId: p.kind === 'staff' ? p.staffId : null,
    keyId: p.kind === 'key' ? p.keyId : null,
    accion,
    objeto,
    detalle: detalle ?? null,
    ip: req.ip,
  });
}
