import { and, eq } from 'drizzle-orm';
import type { Db } from '../../shared/db/open';
import { groups, guardians, students, subjects, teachers } from '../../shared/db/schema';
import { checkExternalId, RecordError } from './batch';

const TABLES = { groups, subjects, teachers, students, guardians };

const MISSING: Record<keyof typeof TABLES, string> = {
  groups: 'No existe en el plantel un grupo con el id',
  subjects: 'No existe en el plantel una materia con el id',
  teachers: 'No existe en el plantel un maestro con el id',
  students: 'No existe en el plantel un alumno con el id',
  guardians: 'No existe en el plantel un tutor con el id',
};

/** The id here of a campus's record named by its id in the school system. */
export async function idOf(
  db: Db,
  kind: keyof typeof TABLES,
  campusId: number,
  externalId: string,
  field: string,
): Promise<number> {
  const table = TABLES[kind];
  const [row] = await db
    .select({ id: table.id })
    .from(table)
    .where(
      and(eq(table.campusId, campusId), eq(table.externalId, checkExternalId(externalId, field))),
    )
    .limit(1);
  if (!row) throw new RecordError(`${MISSING[kind]} "${externalId}" (campo ${field}).`);
  return row.id;
}
