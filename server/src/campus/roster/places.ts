import type {
  AssignmentRecord,
  CampusRecord,
  GroupRecord,
  LinkAnswer,
  RosterAnswer,
  StoredId,
  SubjectRecord,
  TeacherRecord,
} from '@kalvora/contract/campus';
import { and, eq } from 'drizzle-orm';
import type { Db } from '../../shared/db/open';
import { campuses, groups, subjects, teachers, teachingAssignments } from '../../shared/db/schema';
import {
  checkExternalId,
  eachRecord,
  inBatch,
  RecordError,
  required,
  type Recorded,
} from './batch';
import { idOf } from './lookup';

const LEVELS = ['secundaria', 'bachillerato'];

/** Runs `write` for each record and gathers the ids it stored, by position. */
async function withIds<R extends { id_externo: string }>(
  tx: Db,
  records: readonly R[],
  write: (tx: Db, record: R) => Promise<number>,
): Promise<RosterAnswer> {
  const ids: StoredId[] = [];
  const outcome = await eachRecord(tx, records, async (sp, r, indice) => {
    const id = await write(sp, r);
    ids.push({ indice, id_externo: r.id_externo, id });
  });
  return { ...outcome, ids };
}

export const upsertCampuses = (db: Db, records: readonly CampusRecord[], recorded?: Recorded) =>
  inBatch(db, recorded, (tx) =>
    withIds(tx, records, async (sp, r) => {
      const values = {
        nombre: required(r.nombre, 'nombre'),
        nivel: r.nivel.trim().toLowerCase(),
      };
      if (!LEVELS.includes(values.nivel)) {
        throw new RecordError('El nivel debe ser "secundaria" o "bachillerato".');
      }
      const [row] = await sp
        .insert(campuses)
        .values({ externalId: checkExternalId(r.id_externo), ...values })
        .onConflictDoUpdate({ target: campuses.externalId, set: values })
        .returning({ id: campuses.id });
      return row!.id;
    }),
  );

export const upsertGroups = (
  db: Db,
  campusId: number,
  records: readonly GroupRecord[],
  recorded?: Recorded,
) =>
  inBatch(db, recorded, (tx) =>
    withIds(tx, records, async (sp, r) => {
      const values = {
        grado: required(r.grado, 'grado'),
        grupo: required(r.grupo, 'grupo'),
        carrera: r.carrera?.trim() ?? '',
        turno: r.turno?.trim() ?? '',
      };
      const [row] = await sp
        .insert(groups)
        .values({ campusId, externalId: checkExternalId(r.id_externo), ...values })
        .onConflictDoUpdate({ target: [groups.campusId, groups.externalId], set: values })
        .returning({ id: groups.id });
      return row!.id;
    }),
  );

export const upsertSubjects = (
  db: Db,
  campusId: number,
  records: readonly SubjectRecord[],
  recorded?: Recorded,
) =>
  inBatch(db, recorded, (tx) =>
    withIds(tx, records, async (sp, r) => {
      const values = { nombre: required(r.nombre, 'nombre') };
      const [row] = await sp
        .insert(subjects)
        .values({ campusId, externalId: checkExternalId(r.id_externo), ...values })
        .onConflictDoUpdate({ target: [subjects.campusId, subjects.externalId], set: values })
        .returning({ id: subjects.id });
      return row!.id;
    }),
  );

export const upsertTeachers = (
  db: Db,
  campusId: number,
  records: readonly TeacherRecord[],
  recorded?: Recorded,
) =>
  inBatch(db, recorded, (tx) =>
    withIds(tx, records, async (sp, r) => {
      const values = {
        nombre: required(r.nombre, 'nombre'),
        apellidoP: r.apellido_p?.trim() ?? '',
        apellidoM: r.apellido_m?.trim() ?? '',
        compartirInformacion: r.compartir_informacion ?? false,
      };
      const [row] = await sp
        .insert(teachers)
        .values({ campusId, externalId: checkExternalId(r.id_externo), ...values })
        .onConflictDoUpdate({ target: [teachers.campusId, teachers.externalId], set: values })
        .returning({ id: teachers.id });
      return row!.id;
    }),
  );

/**
 * An assignment is its group, subject and teacher: writing one twice changes nothing, and
 * `activo: false` removes it, and with it the teacher's reach into the class and its chats.
 */
export const upsertAssignments = (
  db: Db,
  campusId: number,
  records: readonly AssignmentRecord[],
  recorded?: Recorded,
): Promise<LinkAnswer> =>
  inBatch(db, recorded, (tx) =>
    eachRecord(tx, records, async (sp, r) => {
      const values = {
        groupId: await idOf(sp, 'groups', campusId, r.grupo, 'grupo'),
        subjectId: await idOf(sp, 'subjects', campusId, r.materia, 'materia'),
        teacherId: await idOf(sp, 'teachers', campusId, r.maestro, 'maestro'),
      };
      if (r.activo === false) {
        await sp
          .delete(teachingAssignments)
          .where(
            and(
              eq(teachingAssignments.groupId, values.groupId),
              eq(teachingAssignments.subjectId, values.subjectId),
              eq(teachingAssignments.teacherId, values.teacherId),
            ),
          );
      } else {
        await sp.insert(teachingAssignments).values(values).onConflictDoNothing();
      }
    }),
  );
