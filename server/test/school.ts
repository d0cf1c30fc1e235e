import { eq } from 'drizzle-orm';
import type { Db } from '../src/shared/db/open';
import { campuses, groups, students, subjects, teachers } from '../src/shared/db/schema';

/** The demo records' ids that the campus-side tests write about. */
export async function demoSchool(db: Db) {
  const id = async <T extends { id: number }>(rows: Promise<T[]>) => (await rows)[0]!.id;
  const campus = (nombre: string) =>
    id(db.select({ id: campuses.id }).from(campuses).where(eq(campuses.nombre, nombre)));
  const student = (nombre: string) =>
    id(db.select({ id: students.id }).from(students).where(eq(students.nombre, nombre)));
  const subject = (nombre: string) =>
    id(db.select({ id: subjects.id }).from(subjects).where(eq(subjects.nombre, nombre)));
  const teacher = (apellidoP: string) =>
    id(db.select({ id: teachers.id }).from(teachers).where(eq(teachers.apellidoP, apellidoP)));
  const centro = await campus('Plantel Centro');
  return {
    centro,
    norte: await campus('Plantel Norte'),
    oriente: await campus('Plantel Oriente'),
    c3a: await id(
      db
        .select({ id: groups.id })
        .from(groups)
        .where(eq(groups.campusId, centro))
        .orderBy(groups.id)
        .limit(1),
    ),
    sofia: await student('Sofía'),
    diego: await student('Diego'),
    valeria: await student('Valeria'),
    matematicas: await subject('Matemáticas'),
    programacion: await subject('Programación'),
    quimica: await subject('Química'),
    /** Teaches Matemáticas to Sofía's group. */
    torres: await teacher('Torres'),
    /** Teaches Programación, not Matemáticas, to Sofía's group. */
    mendoza: await teacher('Mendoza'),
    /** Teaches Química to Valeria's group. */
    castillo: await teacher('Castillo'),
  };
}
