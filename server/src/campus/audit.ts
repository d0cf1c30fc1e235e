import type { FastifyRequest } from 'fastify';
import type { Db } from '../shared/db/open';
import { auditLog } from '../shared/db/schema';
import { principalOf } from './identity/principal';

export interface AuditRecord {
  staffId: number | null;
  keyId: string | null;
  accion: string;
  objeto: string;
  detalle?: Record<string, unknown>;
  /** The caller's address; empty for an operator's command on the server itself. */
  ip: string;
}

export async function recordAudit(db: Db, r: AuditRecord): Promise<void> {
  await db.insert(auditLog).values({ ...r, detalle: r.detalle ?? null });
}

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
  await recordAudit(db, {
    staffId: p.kind === 'staff' ? p.staffId : null,
    keyId: p.kind === 'key' ? p.keyId : null,
    accion,
    objeto,
    detalle,
    ip: req.ip,
  });
}
