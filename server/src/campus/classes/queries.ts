import type {
  CampusSummary,
  GroupPupil,
  GroupSummary,
  TaughtClass,
} from '@kalvora/contract/campus';
import { and, count, eq, inArray } from 'drizzle-orm';
import type { Db } from '../../shared/db/open';
import {
  campuses,
  groups,
  students,
  subjects,
  teachers,
  teachingAssignments,
} from '../../shared/db/schema';

// Sorted here rather than by the database, whose collation differs between PostgreSQL and PGlite.
const collator = new Intl.Collator('es-MX', { numeric: true, sensitivity: 'base' });
const byKeys =
  <T>(...keys: ((item: T) => string)[]) =>
  (a: T, b: T) => {
    for (const key of keys) {
      const order = collator.compare(key(a), key(b));
      if (order !== 0) return order;
    }
    return 0;
  };
const byGroup = byKeys<{ grado: string; grupo: string }>(
  (g) => g.grado,
  (g) => g.grupo,
);
const byName = byKeys<{ nombre: string; apellido_p: string; apellido_m: string }>(
  (p) => p.apellido_p,
  (p) => p.apellido_m,
  (p) => p.nombre,
);

const groupColumns = {
  id: groups.id,
  grado: groups.grado,
  grupo: groups.grupo,
  carrera: groups.carrera,
  turno: groups.turno,
};
type GroupRow = { id: number; grado: string; grupo: string; carrera: string; turno: string };

export const groupOf = ({ carrera, turno, ...g }: GroupRow): GroupSummary => ({
  ...g,
  ...(carrera ? { carrera } : {}),
  ...(turno ? { turno } : {}),
});

/** The active pupils of each of the groups, by group id, in name order. */
export async function pupilsOf(db: Db, groupIds: readonly number[]) {
  const byGroupId = new Map<number, GroupPupil[]>(groupIds.map((id) => [id, []]));
  if (groupIds.length === 0) return byGroupId;
  const rows = await db
    .select({
      groupId: students.groupId,
      id: students.id,
      nombre: students.nombre,
      apellido_p: students.apellidoP,
      apellido_m: students.apellidoM,
      numero_control: students.numeroControl,
    })
    .from(students)
    .where(and(inArray(students.groupId, [...groupIds]), eq(students.activo, true)));
  for (const { groupId, ...pupil } of rows.sort(byName)) {
    if (groupId !== null) byGroupId.get(groupId)?.push(pupil);
  }
  return byGroupId;
}

/** Every subject that the teacher teaches to a group, with the group's pupils. */
export async function classesOf(db: Db, teacherId: number): Promise<TaughtClass[]> {
  const rows = await db
    .select({
      campus: { id: campuses.id, nombre: campuses.nombre, nivel: campuses.nivel },
      group: groupColumns,
      subject: { id: subjects.id, nombre: subjects.nombre },
    })
    .from(teachingAssignments)
    .innerJoin(groups, eq(groups.id, teachingAssignments.groupId))
    .innerJoin(campuses, eq(campuses.id, groups.campusId))
    .innerJoin(subjects, eq(subjects.id, teachingAssignments.subjectId))
    .where(eq(teachingAssignments.teacherId, teacherId));
  const pupils = await pupilsOf(db, [...new Set(rows.map((r) => r.group.id))]);
  return rows
    .sort(
      byKeys(
        (r) => r.group.grado,
        (r) => r.group.grupo,
        (r) => r.subject.nombre,
      ),
    )
    .map((r) => ({
      plantel: r.campus,
      grupo: groupOf(r.group),
      materia: r.subject,
      alumnos: pupils.get(r.group.id) ?? [],
    }));
}

/** The groups that a teacher teaches some subject to. */
export async function taughtGroupIds(db: Db, teacherId: number): Promise<number[]> {
  const rows = await db
    .selectDistinct({ id: teachingAssignments.groupId })
    .from(teachingAssignments)
    .where(eq(teachingAssignments.teacherId, teacherId));
  return rows.map((r) => r.id);
}

/** A campus's groups with their counts of active pupils; `only` narrows them to those ids. */
export async function campusGroups(db: Db, campusId: number, only?: readonly number[]) {
  if (only?.length === 0) return [];
  const rows = await db
    .select({ ...groupColumns, total: count(students.id) })
    .from(groups)
    .leftJoin(students, and(eq(students.groupId, groups.id), eq(students.activo, true)))
    .where(and(eq(groups.campusId, campusId), only ? inArray(groups.id, [...only]) : undefined))
    .groupBy(groups.id);
  return rows.sort(byGroup).map(({ total, ...g }) => ({ ...groupOf(g), total_alumnos: total }));
}

export async function campusGroup(db: Db, campusId: number, groupId: number) {
  const [row] = await db
    .select(groupColumns)
    .from(groups)
    .where(and(eq(groups.id, groupId), eq(groups.campusId, campusId)));
  return row;
}

/** Who teaches which subject to the group. */
export async function groupSubjects(db: Db, groupId: number) {
  const rows = await db
    .select({
      materia: { id: subjects.id, nombre: subjects.nombre },
      maestro: {
        id: teachers.id,
        nombre: teachers.nombre,
        apellido_p: teachers.apellidoP,
        apellido_m: teachers.apellidoM,
      },
    })
    .from(teachingAssignments)
    .innerJoin(subjects, eq(subjects.id, teachingAssignments.subjectId))
    .innerJoin(teachers, eq(teachers.id, teachingAssignments.teacherId))
    .where(eq(teachingAssignments.groupId, groupId));
  return rows.sort(
    byKeys(
      (r) => r.materia.nombre,
      (r) => r.maestro.apellido_p,
      (r) => r.maestro.apellido_m,
      (r) => r.maestro.nombre,
    ),
  );
}

/** Every campus, or the one given, by name. */
export async function campusList(db: Db, campusId?: number): Promise<CampusSummary[]> {
  const rows = await db
    .select({ id: campuses.id, nombre: campuses.nombre, nivel: campuses.nivel })
    .from(campuses)
    .where(campusId === undefined ? undefined : eq(campuses.id, campusId));
  return rows.sort(byKeys((c) => c.nombre));
}

/** A campus's teachers, by surnames and name. */
export async function campusTeachers(db: Db, campusId: number) {
  const rows = await db
    .select({
      id: teachers.id,
      nombre: teachers.nombre,
      apellido_p: teachers.apellidoP,
      apellido_m: teachers.apellidoM,
    })
    .from(teachers)
    .where(eq(teachers.campusId, campusId));
  return rows.sort(
    byKeys(
      (t) => t.apellido_p,
      (t) => t.apellido_m,
      (t) => t.nombre,
    ),
  );
}
