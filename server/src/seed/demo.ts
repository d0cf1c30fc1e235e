/*
 * Fills the people part of the demo and reports the generated ids under the readable keys of the
 * seed data. seedPeople inserts parents before children, because later inserts look up their
 * foreign keys in the maps built from earlier ones. The resulting DemoIds is what seedSchool,
 * seedChats and seedStaff take to attach their own rows. isEmpty is the separate check that
 * decides whether seeding runs.
 */
import { sql } from 'drizzle-orm';
import { createGuardian } from '../shared/auth/accounts';
import type { Db } from '../shared/db/open';
import {
  campuses,
  groups,
  guardianStudents,
  students,
  subjects,
  teachers,
  teachingAssignments,
} from '../shared/db/schema';
import { hashSecurityKey } from '../shared/students/keys';
import { makeCurp } from './curp';
import {
  ASSIGNMENTS,
  CAMPUSES,
  DEMO_USUARIO,
  GROUPS,
  GUARDIANS,
  STUDENTS,
  SUBJECTS,
  TEACHERS,
} from './people';

/** Ids of the demo rows by their keys in people.ts, for the parts of the seed that build on them. */
export interface DemoIds {
  campus: Record<string, number>;
  group: Record<string, number>;
  /**
   * Keyed by the subject's name itself, as SUBJECTS is a plain list of strings.
   */
  subject: Record<string, number>;
  teacher: Record<string, number>;
  /** By `${group}:${subject}`. */
  assignment: Record<string, number>;
  student: Record<string, number>;
  guardian: Record<string, number>;
}

/**
 * Only campuses is probed: one row there counts as a filled database, whatever the other tables
 * hold.
 */
export async function isEmpty(db: Db): Promise<boolean> {
  const rows = await db
    .select({ one: sql`1` })
    .from(campuses)
    .limit(1);
  return rows.length === 0;
}

/**
 * Pairs items with ids by position, so the rows must come back in the order they were inserted; a
 * missing row throws here.
 */
const byKey = <T extends { key: string }>(items: readonly T[], ids: { id: number }[]) =>
  Object.fromEntries(items.map((item, i) => [item.key, ids[i]!.id]));

/** Campuses, groups, teachers, students, guardians and their links. */
export async function seedPeople(db: Db, demoPassword: string): Promise<DemoIds> {
  const campusRows = await db
    .insert(campuses)
    .values(CAMPUSES.map((c) => ({ nombre: c.nombre, nivel: c.nivel })))
    .returning({ id: campuses.id });
  const campus = byKey(CAMPUSES, campusRows);

  const groupRows = await db
    .insert(groups)
    .values(
      GROUPS.map((g) => ({
        campusId: campus[g.campus]!,
        grado: g.grado,
        grupo: g.grupo,
        carrera: g.carrera,
        turno: g.turno,
      })),
    )
    .returning({ id: groups.id });
  const group = byKey(GROUPS, groupRows);

  const subjectRows = await db
    .insert(subjects)
    .values(SUBJECTS.map((nombre) => ({ nombre })))
    .returning({ id: subjects.id });
  const subject = Object.fromEntries(SUBJECTS.map((s, i) => [s, subjectRows[i]!.id]));

  const teacherRows = await db
    .insert(teachers)
    .values(
      TEACHERS.map((t) => ({
        campusId: campus[t.campus]!,
        nombre: t.nombre,
        apellidoP: t.apellidoP,
        apellidoM: t.apellidoM,
        compartirInformacion: t.compartir,
      })),
    )
    .returning({ id: teachers.id });
  const teacher = byKey(TEACHERS, teacherRows);

  const assignmentRows = await db
    .insert(teachingAssignments)
    .values(
      ASSIGNMENTS.map((a) => ({
        teacherId: teacher[a.teacher]!,
        groupId: group[a.group]!,
        subjectId: subject[a.subject]!,
      })),
    )
    .returning({ id: teachingAssignments.id });
  // Two assignments with the same group and subject would collapse to the later id, so that pair
  // has to stay unique in ASSIGNMENTS.
  const assignment = Object.fromEntries(
    ASSIGNMENTS.map((a, i) => [`${a.group}:${a.subject}`, assignmentRows[i]!.id]),
  );

  // The campus is taken from the student's group, so the two cannot disagree; a group key absent
  // from GROUPS throws.
  const studentRows = await db
    .insert(students)
    .values(
      STUDENTS.map((s) => ({
        campusId: campus[GROUPS.find((g) => g.key === s.group)!.campus]!,
        groupId: group[s.group]!,
        nombre: s.nombre,
        apellidoP: s.apellidoP,
        apellidoM: s.apellidoM,
        curp: makeCurp(s),
        numeroControl: s.numeroControl,
        securityKeyHash: hashSecurityKey(s.securityKey),
        riesgo: s.riesgo,
        colorRiesgo: s.colorRiesgo,
      })),
    )
    .returning({ id: students.id });
  const student = byKey(STUDENTS, studentRows);

  const guardian: Record<string, number> = {};
  for (const g of GUARDIANS) {
    // Created one at a time, as each call yields a single id. Only DEMO_USUARIO receives
    // demoPassword; the others pass undefined.
    guardian[g.key] = await createGuardian(db, {
      usuario: g.usuario,
      password: g.usuario === DEMO_USUARIO ? demoPassword : undefined,
      nombre: g.nombre,
      paterno: g.paterno,
      materno: g.materno,
      sexo: g.sexo,
    });
  }
  // The minute is the guardian's index and the second is the child's: the second guardian's third
  // child gets 12:01:02 UTC on 1 August, month 7 counting from zero.
  await db.insert(guardianStudents).values(
    GUARDIANS.flatMap((g, gi) =>
      g.children.map((c, ci) => ({
        guardianId: guardian[g.key]!,
        studentId: student[c]!,
        // Linked one after another, so that Home lists the children in this order.
        createdAt: new Date(Date.UTC(2025, 7, 1, 12, gi, ci)),
      })),
    ),
  );
  return { campus, group, subject, teacher, assignment, student, guardian };
}
