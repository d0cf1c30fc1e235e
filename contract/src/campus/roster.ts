import { Type, type Static, type TSchema } from 'typebox';
import { pathBuilders } from '../paths';
import { BatchError } from './common';

/** Campuses are the network's: only administrators write them. The rest hang from one campus. */
export const rosterPatterns = {
  campuses: '/padron/planteles',
  groups: '/planteles/:plantel/padron/grupos',
  subjects: '/planteles/:plantel/padron/materias',
  teachers: '/planteles/:plantel/padron/maestros',
  assignments: '/planteles/:plantel/padron/asignaciones',
  students: '/planteles/:plantel/padron/alumnos',
  guardians: '/planteles/:plantel/padron/tutores',
  links: '/planteles/:plantel/padron/vinculos',
} as const;
export const rosterPaths = pathBuilders(rosterPatterns);

export const ROSTER_BATCH_MAX = 1000;

const text = (maxLength = 200) => Type.String({ maxLength });
const optionalText = (maxLength = 200) => Type.Optional(text(maxLength));
/** The school information system's own id of a record; records are written again by it. */
const externalId = () => Type.String({ minLength: 1, maxLength: 64 });

export const CampusRecord = Type.Object({
  id_externo: externalId(),
  nombre: text(),
  /** "secundaria" or "bachillerato". */
  nivel: text(20),
});
export type CampusRecord = Static<typeof CampusRecord>;

export const GroupRecord = Type.Object({
  id_externo: externalId(),
  grado: text(20),
  grupo: text(20),
  carrera: optionalText(),
  turno: optionalText(40),
});
export type GroupRecord = Static<typeof GroupRecord>;

export const SubjectRecord = Type.Object({ id_externo: externalId(), nombre: text() });
export type SubjectRecord = Static<typeof SubjectRecord>;

export const TeacherRecord = Type.Object({
  id_externo: externalId(),
  nombre: text(),
  apellido_p: optionalText(),
  apellido_m: optionalText(),
  /** Whether guardians may see the teacher's name. */
  compartir_informacion: Type.Optional(Type.Boolean()),
});
export type TeacherRecord = Static<typeof TeacherRecord>;

/** A teacher teaching a subject to a group, each named by its id in the school system. */
export const AssignmentRecord = Type.Object({
  grupo: externalId(),
  materia: externalId(),
  maestro: externalId(),
  /** False removes the assignment: the teacher no longer reaches the class or its chats. */
  activo: Type.Optional(Type.Boolean()),
});
export type AssignmentRecord = Static<typeof AssignmentRecord>;

export const StudentInput = Type.Object({
  id_externo: externalId(),
  nombre: text(),
  apellido_p: optionalText(),
  apellido_m: optionalText(),
  curp: text(40),
  numero_control: optionalText(100),
  /** The tag of the card the pupil shows at the gate. */
  tarjeta: optionalText(100),
  /** The group's id in the school system; empty or absent for none. */
  grupo: optionalText(64),
  /** Generated for a new pupil when absent, and then answered once. */
  clave_seguridad: optionalText(100),
  url_fotografia: optionalText(500),
  /** False for a pupil who left: kept with its history, out of every guardian's reach. */
  activo: Type.Optional(Type.Boolean()),
});
export type StudentInput = Static<typeof StudentInput>;

export const GuardianInput = Type.Object({
  id_externo: externalId(),
  /** The sign-in name; made from the campus and the id when absent. */
  usuario: optionalText(100),
  nombre: optionalText(),
  paterno: optionalText(),
  materno: optionalText(),
  sexo: optionalText(20),
});
export type GuardianInput = Static<typeof GuardianInput>;

/** A guardian linked to a pupil, both by their ids in the school system. */
export const LinkRecord = Type.Object({
  tutor: externalId(),
  alumno: externalId(),
  /** False removes the link. */
  activo: Type.Optional(Type.Boolean()),
});
export type LinkRecord = Static<typeof LinkRecord>;

const batchOf = <T extends TSchema>(record: T) =>
  Type.Object({ registros: Type.Array(record, { maxItems: ROSTER_BATCH_MAX }) });

export const CampusBatch = batchOf(CampusRecord);
export const GroupBatch = batchOf(GroupRecord);
export const SubjectBatch = batchOf(SubjectRecord);
export const TeacherBatch = batchOf(TeacherRecord);
export const AssignmentBatch = batchOf(AssignmentRecord);
export const StudentBatch = batchOf(StudentInput);
export const GuardianBatch = batchOf(GuardianInput);
export const LinkBatch = batchOf(LinkRecord);

/** A stored record's id in this system, by its position in the batch. */
export const StoredId = Type.Object({
  indice: Type.Integer(),
  id_externo: Type.String(),
  id: Type.Integer(),
});
export type StoredId = Static<typeof StoredId>;

const outcome = {
  guardados: Type.Integer(),
  errores: Type.Array(BatchError),
};

export const RosterAnswer = Type.Object({ ...outcome, ids: Type.Array(StoredId) });
export type RosterAnswer = Static<typeof RosterAnswer>;

export const LinkAnswer = Type.Object(outcome);
export type LinkAnswer = Static<typeof LinkAnswer>;

/** The security keys generated for new pupils, answered this once: only their hash is kept. */
export const StudentAnswer = Type.Object({
  ...outcome,
  ids: Type.Array(StoredId),
  claves: Type.Array(
    Type.Object({
      indice: Type.Integer(),
      id_externo: Type.String(),
      clave_seguridad: Type.String(),
    }),
  ),
});
export type StudentAnswer = Static<typeof StudentAnswer>;

/** New accounts' access data, answered this once for printing: only the password's hash is kept. */
export const GuardianAnswer = Type.Object({
  ...outcome,
  ids: Type.Array(StoredId),
  accesos: Type.Array(
    Type.Object({
      indice: Type.Integer(),
      id_externo: Type.String(),
      usuario: Type.String(),
      contrasena: Type.String(),
    }),
  ),
});
export type GuardianAnswer = Static<typeof GuardianAnswer>;
