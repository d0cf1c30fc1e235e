import { Type, type Static } from 'typebox';
import { pathBuilders } from '../paths';
import { RowId } from './common';
import { Period } from './records';

/** What staff read back of a campus: the ids that the record routes take. */
export const classPatterns = {
  myClasses: '/mis-clases',
  campuses: '/planteles',
  groups: '/planteles/:plantel/grupos',
  group: '/planteles/:plantel/grupos/:grupo',
  periods: '/planteles/:plantel/periodos',
  teachers: '/planteles/:plantel/maestros',
} as const;
export const classPaths = pathBuilders(classPatterns);

export const GroupParams = Type.Object({ plantel: RowId, grupo: RowId });
export type GroupParams = Static<typeof GroupParams>;

export const CampusSummary = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  /** "secundaria" or "bachillerato". */
  nivel: Type.String(),
});
export type CampusSummary = Static<typeof CampusSummary>;

const groupFields = {
  id: Type.Integer(),
  grado: Type.String(),
  grupo: Type.String(),
  /** Absent when the group has none. */
  carrera: Type.Optional(Type.String()),
  turno: Type.Optional(Type.String()),
};
export const GroupSummary = Type.Object(groupFields);
export type GroupSummary = Static<typeof GroupSummary>;

export const SubjectSummary = Type.Object({ id: Type.Integer(), nombre: Type.String() });
export type SubjectSummary = Static<typeof SubjectSummary>;

/** An active pupil of a group, as a teacher takes attendance. */
export const GroupPupil = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  apellido_p: Type.String(),
  apellido_m: Type.String(),
  numero_control: Type.String(),
});
export type GroupPupil = Static<typeof GroupPupil>;

export const TeacherSummary = Type.Object({
  id: Type.Integer(),
  nombre: Type.String(),
  apellido_p: Type.String(),
  apellido_m: Type.String(),
});
export type TeacherSummary = Static<typeof TeacherSummary>;

/** One subject that a teacher teaches to one group, with the group's pupils. */
export const TaughtClass = Type.Object({
  plantel: CampusSummary,
  grupo: GroupSummary,
  materia: SubjectSummary,
  alumnos: Type.Array(GroupPupil),
});
export type TaughtClass = Static<typeof TaughtClass>;

export const MyClassesAnswer = Type.Object({ clases: Type.Array(TaughtClass) });
export type MyClassesAnswer = Static<typeof MyClassesAnswer>;

export const CampusesAnswer = Type.Object({ planteles: Type.Array(CampusSummary) });
export type CampusesAnswer = Static<typeof CampusesAnswer>;

export const GroupsAnswer = Type.Object({
  grupos: Type.Array(Type.Object({ ...groupFields, total_alumnos: Type.Integer() })),
});
export type GroupsAnswer = Static<typeof GroupsAnswer>;

export const GroupAnswer = Type.Object({
  grupo: GroupSummary,
  alumnos: Type.Array(GroupPupil),
  /** Each subject taught to the group and who teaches it. */
  materias: Type.Array(Type.Object({ materia: SubjectSummary, maestro: TeacherSummary })),
});
export type GroupAnswer = Static<typeof GroupAnswer>;

/** The campus's teachers by surname, for picking one (a staff account signs in as one). */
export const CampusTeachersAnswer = Type.Object({ maestros: Type.Array(TeacherSummary) });
export type CampusTeachersAnswer = Static<typeof CampusTeachersAnswer>;

export const CampusPeriodsAnswer = Type.Object({ periodos: Type.Array(Period) });
export type CampusPeriodsAnswer = Static<typeof CampusPeriodsAnswer>;
