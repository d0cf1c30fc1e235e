import { adminPatterns, AuditAnswer, AuditQuery } from '@kalvora/contract/campus';
import { and, desc, eq, gte, lt, or, sql, type SQL } from 'drizzle-orm';
import { auditLog, staff } from '../../shared/db/schema';
import { badRequest } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { ADMIN } from '../identity/principal';

const PAGE = 50;

const instant = (text: string) => {
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) throw badRequest('La fecha indicada no es válida.');
  return d;
};

/** The audit record for administrators: newest first, a page at a time. */
export function auditRoutes(api: Api, { db }: Deps): void {
  api.get(
    adminPatterns.audit,
    {
      config: { access: ADMIN },
      schema: { querystring: AuditQuery, response: { 200: AuditAnswer } },
    },
    async (req) => {
      const q = req.query;
      const where: SQL[] = [];
      if (q.personal_id !== undefined) where.push(eq(auditLog.staffId, q.personal_id));
      if (q.llave_id !== undefined) where.push(eq(auditLog.keyId, q.llave_id));
      if (q.accion !== undefined) where.push(eq(auditLog.accion, q.accion));
      if (q.objeto !== undefined) {
        // A kind alone ("falta") stands for each object of it ("falta:12").
        where.push(
          q.objeto.includes(':')
            ? eq(auditLog.objeto, q.objeto)
            : or(
                eq(auditLog.objeto, q.objeto),
                sql`starts_with(${auditLog.objeto}, ${`${q.objeto}:`})`,
              )!,
        );
      }
      if (q.desde !== undefined) where.push(gte(auditLog.createdAt, instant(q.desde)));
      if (q.hasta !== undefined) where.push(lt(auditLog.createdAt, instant(q.hasta)));
      // Ids only grow, so the page after "siguiente" holds the same entries however the log grows.
      if (q.cursor !== undefined) where.push(lt(auditLog.id, Number(q.cursor)));
      const limit = q.limite ?? PAGE;
      const rows = await db
        .select({ entry: auditLog, usuario: staff.usuario })
        .from(auditLog)
        .leftJoin(staff, eq(staff.id, auditLog.staffId))
        .where(and(...where))
        .orderBy(desc(auditLog.id))
        .limit(limit + 1);
      const page = rows.slice(0, limit);
      return {
        data: page.map(({ entry, usuario }) => ({
          id: String(entry.id),
          fecha: entry.createdAt.toISOString(),
          personal_id: entry.staffId,
          personal_usuario: usuario,
          llave_id: entry.keyId,
          accion: entry.accion,
          objeto: entry.objeto,
          detalle: entry.detalle,
          ip: entry.ip,
        })),
        siguiente: rows.length > limit ? String(page.at(-1)!.entry.id) : null,
      };
    },
  );
}
