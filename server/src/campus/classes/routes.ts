import {
  CampusesAnswer,
  CampusParams,
  CampusPeriodsAnswer,
  CampusTeachersAnswer,
  classPatterns,
  GroupAnswer,
  GroupParams,
  GroupsAnswer,
  MyClassesAnswer,
  STAFF_ROLES,
} from '@kalvora/contract/campus';
import { asc, eq } from 'drizzle-orm';
import { schoolPeriods } from '../../shared/db/schema';
import { notFound } from '../../shared/http/errors';
import type { Api, Deps } from '../../shared/http/types';
import {
  principalOf,
  staffOf,
  type CampusAccess,
  type Principal,
  type StaffPrincipal,
} from '../identity/principal';
import { taughtGroup } from '../messaging/queries';
import { periodOf } from '../records/periods';
import { campusInReach } from '../roster/campusInReach';
import {
  campusGroup,
  campusGroups,
  groupOf,
  campusList,
  campusTeachers,
  classesOf,
  groupSubjects,
  pupilsOf,
  taughtGroupIds,
} from './queries';

const TEACHERS: CampusAccess = { roles: ['maestro'] };
// Those who open teachers' accounts and run the campus; not a teacher, not a machine.
const CAMPUS_STAFF: CampusAccess = { roles: ['administrador', 'personal'] };
// The school's systems read the ids they write records about.
const READERS: CampusAccess = { roles: STAFF_ROLES, scopes: ['padron', 'registros'] };

const isTeacher = (p: Principal): p is StaffPrincipal => p.kind === 'staff' && p.role === 'maestro';

export function classRoutes(api: Api, { db }: Deps): void {
  /** The groups a teacher is held to; undefined for those who reach the whole campus. */
  const groupsHeldTo = async (p: Principal) => {
    if (!isTeacher(p)) return undefined;
    return p.teacherId === null ? [] : taughtGroupIds(db, p.teacherId);
  };
  const reachesGroup = async (p: Principal, groupId: number) =>
    !isTeacher(p) ||
    (p.teacherId !== null && (await taughtGroup(db, p.teacherId, groupId)) !== undefined);

  api.get(
    classPatterns.myClasses,
    { config: { access: TEACHERS }, schema: { response: { 200: MyClassesAnswer } } },
    async (req): Promise<MyClassesAnswer> => {
      const { teacherId } = staffOf(req, TEACHERS.roles);
      return { clases: teacherId === null ? [] : await classesOf(db, teacherId) };
    },
  );

  api.get(
    classPatterns.campuses,
    { config: { access: READERS }, schema: { response: { 200: CampusesAnswer } } },
    async (req): Promise<CampusesAnswer> => {
      const p = principalOf(req);
      if (p.kind === 'staff' && p.role === 'administrador') {
        return { planteles: await campusList(db) };
      }
      return { planteles: p.campusId === null ? [] : await campusList(db, p.campusId) };
    },
  );

  api.get(
    classPatterns.groups,
    {
      config: { access: READERS },
      schema: { params: CampusParams, response: { 200: GroupsAnswer } },
    },
    async (req): Promise<GroupsAnswer> => {
      const campus = await campusInReach(db, req, req.params.plantel);
      const only = await groupsHeldTo(principalOf(req));
      return { grupos: await campusGroups(db, campus.id, only) };
    },
  );

  api.get(
    classPatterns.group,
    {
      config: { access: READERS },
      schema: { params: GroupParams, response: { 200: GroupAnswer } },
    },
    async (req): Promise<GroupAnswer> => {
      const campus = await campusInReach(db, req, req.params.plantel);
      const group = await campusGroup(db, campus.id, req.params.grupo);
      // A group the teacher does not teach answers as a missing one does.
      if (!group || !(await reachesGroup(principalOf(req), group.id))) throw notFound();
      const pupils = await pupilsOf(db, [group.id]);
      return {
        grupo: groupOf(group),
        alumnos: pupils.get(group.id) ?? [],
        materias: await groupSubjects(db, group.id),
      };
    },
  );

  api.get(
    classPatterns.teachers,
    {
      config: { access: CAMPUS_STAFF },
      schema: { params: CampusParams, response: { 200: CampusTeachersAnswer } },
    },
    async (req): Promise<CampusTeachersAnswer> => {
      const campus = await campusInReach(db, req, req.params.plantel);
      return { maestros: await campusTeachers(db, campus.id) };
    },
  );

  api.get(
    classPatterns.periods,
    {
      config: { access: READERS },
      schema: { params: CampusParams, response: { 200: CampusPeriodsAnswer } },
    },
    async (req): Promise<CampusPeriodsAnswer> => {
      const campus = await campusInReach(db, req, req.params.plantel);
      const rows = await db
        .select()
        .from(schoolPeriods)
        .where(eq(schoolPeriods.campusId, campus.id))
        .orderBy(asc(schoolPeriods.inicio), asc(schoolPeriods.id));
      return { periodos: rows.map(periodOf) };
    },
  );
}
