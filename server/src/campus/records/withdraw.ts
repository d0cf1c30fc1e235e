import { RecordIdParams, recordPatterns, WithdrawnAnswer } from '@kalvora/contract/campus';
import { and, eq, isNull } from 'drizzle-orm';
import type { PgColumn, PgTable } from 'drizzle-orm/pg-core';
import type { Db } from '../../shared/db/open';
import { absences, grades, incidents, notices } from '../../shared/db/schema';
import { notFound } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import { origenOf, withdrawNotifications } from '../../shared/notifications/notify';
import { audit } from '../audit';
import { coversCampus, principalOf, type CampusAccess } from '../identity/principal';
import { reachOf } from './pupilsInReach';
import { NOTICE_WRITERS, RECORD_WRITERS, refusals } from './write';

/** Whose record it is: a pupil's (and subject's), or a campus's; null campus is the network's. */
type Owner = { studentId: number; subjectId: number | null } | { campusId: number | null };

export interface Withdrawable {
  pattern: string;
  access: CampusAccess;
  /** The kind its notifications name it by (see `origenOf`); none for records that notify no one. */
  origen: string | null;
  table: PgTable & { id: PgColumn; withdrawnAt: PgColumn };
  ownerOf(db: Db, id: number): Promise<Owner | undefined>;
}

/**
 * A record entered by mistake leaves the guardians' views with its notifications and pending
 * pushes; the row stays, marked, for the audit. Withdrawing it again changes nothing.
 */
export function withdrawRoute(api: Api, { db, now }: Deps, w: Withdrawable): void {
  api.delete(
    w.pattern,
    {
      config: { access: w.access },
      schema: { params: RecordIdParams, response: { 200: WithdrawnAnswer, ...refusals } },
    },
    async (req) => {
      const p = principalOf(req);
      const { id } = req.params;
      const owner = await w.ownerOf(db, id);
      const reached =
        owner === undefined
          ? false
          : 'studentId' in owner
            ? (await reachOf(db, p, [owner]))[0]!.ok
            : owner.campusId === null
              ? p.kind === 'staff' && p.role === 'administrador'
              : coversCampus(p, owner.campusId);
      if (!reached) throw notFound();
      await db.transaction(async (tx) => {
        const done = await tx
          .update(w.table)
          .set({ withdrawnAt: now() })
          .where(and(eq(w.table.id, id), isNull(w.table.withdrawnAt)))
          .returning({ id: w.table.id });
        if (done.length === 0) return;
        if (w.origen) await withdrawNotifications(tx, [origenOf(w.origen, id)]);
        await audit(tx, req, 'retirar', `${w.origen ?? 'calificacion'}:${id}`);
      });
      return { message: 'El registro se retiró.' };
    },
  );
}

const pupilRecord =
  (table: typeof absences | typeof incidents, kind?: 'negativo' | 'positivo') =>
  async (db: Db, id: number): Promise<Owner | undefined> => {
    const [row] = await db
      .select({ studentId: table.studentId, subjectId: table.subjectId })
      .from(table)
      .where(
        kind && 'kind' in table ? and(eq(table.id, id), eq(table.kind, kind)) : eq(table.id, id),
      );
    return row;
  };

export function recordWithdrawRoutes(api: Api, deps: Deps): void {
  withdrawRoute(api, deps, {
    pattern: recordPatterns.absence,
    access: RECORD_WRITERS,
    origen: 'falta',
    table: absences,
    ownerOf: pupilRecord(absences),
  });
  withdrawRoute(api, deps, {
    pattern: recordPatterns.report,
    access: RECORD_WRITERS,
    origen: 'reporte',
    table: incidents,
    ownerOf: pupilRecord(incidents, 'negativo'),
  });
  withdrawRoute(api, deps, {
    pattern: recordPatterns.badge,
    access: RECORD_WRITERS,
    origen: 'insignia',
    table: incidents,
    ownerOf: pupilRecord(incidents, 'positivo'),
  });
  withdrawRoute(api, deps, {
    pattern: recordPatterns.notice,
    access: NOTICE_WRITERS,
    origen: 'aviso',
    table: notices,
    ownerOf: async (db, id) => {
      const [row] = await db
        .select({ campusId: notices.campusId })
        .from(notices)
        .where(eq(notices.id, id));
      return row;
    },
  });
  withdrawRoute(api, deps, {
    pattern: recordPatterns.grade,
    access: RECORD_WRITERS,
    origen: null,
    table: grades,
    ownerOf: async (db, id) => {
      const [row] = await db
        .select({ studentId: grades.studentId, subjectId: grades.subjectId })
        .from(grades)
        .where(eq(grades.id, id));
      return row;
    },
  });
}
