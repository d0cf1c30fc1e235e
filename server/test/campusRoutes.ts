import {
  CAMPUS_PREFIX,
  KEY_SCOPES,
  STAFF_ROLES,
  type KeyScope,
  type StaffRole,
} from '@kalvora/contract/campus';
import { is } from 'drizzle-orm';
import { getTableConfig, PgTable } from 'drizzle-orm/pg-core';
import * as schema from '../src/db/schema';
import type { CampusTestApp } from './campus';

export interface CampusOperation {
  method: string;
  /** Under the campus prefix, with `:name` for each path parameter. */
  pattern: string;
  access: { publica: true } | { roles: StaffRole[]; alcances: KeyScope[] };
}

/**
 * Every campus route with the access it declares, read from the OpenAPI document: it is built
 * as each route is added, so a route of any module is here without being listed.
 */
export async function campusOperations(t: CampusTestApp): Promise<CampusOperation[]> {
  const res = await t.app.inject({ method: 'GET', url: `${CAMPUS_PREFIX}/openapi.json` });
  const doc = res.json() as {
    paths: Record<string, Record<string, { 'x-acceso': CampusOperation['access'] }>>;
  };
  return Object.entries(doc.paths).flatMap(([path, ops]) =>
    Object.entries(ops).map(([method, op]) => ({
      method: method.toUpperCase(),
      pattern: path.slice(CAMPUS_PREFIX.length).replace(/\{(\w+)\}/g, ':$1'),
      access: op['x-acceso'],
    })),
  );
}

export const isPublic = (op: CampusOperation) => 'publica' in op.access;

/** Who is let in: a staff role, or a key holding one of the scopes. */
export const admits = (
  op: CampusOperation,
  who: { role?: StaffRole; scopes?: readonly KeyScope[] },
) =>
  'publica' in op.access ||
  (who.role !== undefined && op.access.roles.includes(who.role)) ||
  (who.scopes ?? []).some((s) => (op.access as { alcances: KeyScope[] }).alcances.includes(s));

export { KEY_SCOPES, STAFF_ROLES };

const tables: PgTable[] = Object.values(schema).flatMap((v) => (is(v, PgTable) ? [v] : []));

/**
 * Every table in full, in a comparable form. Bookkeeping that any authenticated request may
 * write whatever its answer (a guardian token's renewal, sign-in throttling) is left out.
 */
export async function snapshotAll(t: CampusTestApp): Promise<string> {
  const skip = new Set(['sessions', 'session_tokens', 'throttle_events', 'staff_sessions']);
  const kept = tables.filter((table) => !skip.has(getTableConfig(table).name));
  const rows = await Promise.all(kept.map((table) => t.db.select().from(table)));
  const live = await t.db
    .select({ id: schema.staffSessions.id, revokedAt: schema.staffSessions.revokedAt })
    .from(schema.staffSessions);
  return JSON.stringify([...rows, live].map((r) => r.map((x) => JSON.stringify(x)).sort()));
}
