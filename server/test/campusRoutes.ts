import {
  CAMPUS_PREFIX,
  KEY_SCOPES,
  STAFF_ROLES,
  type KeyScope,
  type StaffRole,
} from '@kalvora/contract/campus';
import { is, sql } from 'drizzle-orm';
import { getTableConfig, PgTable } from 'drizzle-orm/pg-core';
import * as schema from '../src/shared/db/schema';
import type { CampusTestApp } from './campus';

export interface CampusOperation {
  method: string;
  /** Under the campus prefix, with `:name` for each path parameter. */
  pattern: string;
  access: { publica: true } | { roles: StaffRole[]; alcances: KeyScope[] };
  /** The names of its query parameters. */
  query: string[];
  /** The names of all its parameters, and the schemas its body may have. */
  parameters: string[];
  bodies: unknown[];
}

/**
 * Every campus route with the access it declares, read from the OpenAPI document: it is built
 * as each route is added, so a route of any module is here without being listed.
 */
export async function campusOperations(t: CampusTestApp): Promise<CampusOperation[]> {
  const res = await t.app.inject({ method: 'GET', url: `${CAMPUS_PREFIX}/openapi.json` });
  const doc = res.json() as {
    paths: Record<
      string,
      Record<
        string,
        {
          'x-acceso': CampusOperation['access'];
          parameters?: { in: string; name: string }[];
          requestBody?: { content: Record<string, { schema: unknown }> };
        }
      >
    >;
  };
  return Object.entries(doc.paths).flatMap(([path, ops]) =>
    Object.entries(ops).map(([method, op]) => ({
      method: method.toUpperCase(),
      pattern: path.slice(CAMPUS_PREFIX.length).replace(/\{(\w+)\}/g, ':$1'),
      access: op['x-acceso'],
      query: (op.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name),
      parameters: (op.parameters ?? []).map((p) => p.name),
      bodies: Object.values(op.requestBody?.content ?? {}).map((c) => c.schema),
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
// Bookkeeping that any authenticated request may write whatever its answer: a guardian token's
// renewal, sign-in throttling and auditing, a staff session's last use.
const BOOKKEEPING = new Set(['sessions', 'session_tokens', 'throttle_events', 'staff_sessions']);

/**
 * A fingerprint of every table in full, worked out by the database: comparing rows in the test
 * would move the whole database for every request. Of the staff sessions, only which are live.
 */
export async function snapshotAll(t: CampusTestApp): Promise<string> {
  const names = tables
    .map((table) => getTableConfig(table).name)
    .filter((n) => !BOOKKEEPING.has(n));
  // A staff sign-in is audited, right or wrong, as it is counted against guessing.
  const kept = (name: string) =>
    name === 'audit_log' ? sql` where x.accion not like 'sesion.%'` : sql``;
  const digests = names.map(
    (name, i) =>
      sql`(select md5(coalesce(string_agg(x::text, ',' order by x::text), '')) from ${sql.identifier(name)} x${kept(name)}) as ${sql.identifier(`t${i}`)}`,
  );
  const live = sql`(select md5(coalesce(string_agg(${schema.staffSessions.id}::text || ':' || coalesce(${schema.staffSessions.revokedAt}::text, ''), ',' order by ${schema.staffSessions.id}), '')) from ${schema.staffSessions}) as live`;
  const result: unknown = await t.db.execute(sql`select ${sql.join([...digests, live], sql`, `)}`);
  // Both drivers answer with `rows`, beside facts of the query that are not the data.
  return JSON.stringify(
    typeof result === 'object' && result !== null && 'rows' in result ? result.rows : result,
  );
}
