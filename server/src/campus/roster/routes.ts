import {
  AssignmentBatch,
  CampusBatch,
  CampusParams,
  GroupBatch,
  GuardianAnswer,
  GuardianBatch,
  LinkAnswer,
  LinkBatch,
  RosterAnswer,
  rosterPatterns,
  StudentAnswer,
  StudentBatch,
  SubjectBatch,
  TeacherBatch,
} from '@kalvora/contract/campus';
import type { FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import type { Api, Deps } from '../../shared/http/types';
import { audit } from '../audit';
import type { CampusAccess } from '../identity/principal';
import { BATCH_BODY_LIMIT, inChunks, type Recorded } from './batch';
import { campusInReach } from './campusInReach';
import { upsertGuardians, upsertLinks } from './guardians';
import {
  upsertAssignments,
  upsertCampuses,
  upsertGroups,
  upsertSubjects,
  upsertTeachers,
} from './places';
import { upsertStudents } from './students';

const ROSTER: CampusAccess = { roles: ['administrador', 'personal'], scopes: ['padron'] };

/** One audit entry per chunk of a batch, with its counts, in the chunk's transaction. */
const audited =
  (req: FastifyRequest, accion: string, objeto: string): Recorded =>
  (tx, { guardados, errores }) =>
    audit(tx, req, accion, objeto, { guardados, rechazados: errores.length });

/** A roster batch of one campus: its staff, its roster key, or an administrator. */
const campusBatch = <B extends TSchema, A extends TSchema>(body: B, answer: A) => ({
  config: { access: ROSTER },
  bodyLimit: BATCH_BODY_LIMIT,
  schema: { params: CampusParams, body, response: { 200: answer } },
});

export function rosterRoutes(api: Api, { db }: Deps): void {
  /** The campus of the path, when the caller reaches it, and the batch's audit entry there. */
  const inCampus = async (req: FastifyRequest<{ Params: CampusParams }>, kind: string) => {
    const { id } = await campusInReach(db, req, req.params.plantel);
    return { campusId: id, recorded: audited(req, `padron.${kind}`, `plantel:${id}`) };
  };

  api.post(
    rosterPatterns.campuses,
    {
      config: { access: { roles: ['administrador'] } },
      bodyLimit: BATCH_BODY_LIMIT,
      schema: { body: CampusBatch, response: { 200: RosterAnswer } },
    },
    (req) =>
      inChunks(req.body.registros, (chunk) =>
        upsertCampuses(db, chunk, audited(req, 'padron.planteles', 'red')),
      ),
  );

  api.post(rosterPatterns.groups, campusBatch(GroupBatch, RosterAnswer), async (req) => {
    const { campusId, recorded } = await inCampus(req, 'grupos');
    return inChunks(req.body.registros, (chunk) => upsertGroups(db, campusId, chunk, recorded));
  });

  api.post(rosterPatterns.subjects, campusBatch(SubjectBatch, RosterAnswer), async (req) => {
    const { campusId, recorded } = await inCampus(req, 'materias');
    return inChunks(req.body.registros, (chunk) => upsertSubjects(db, campusId, chunk, recorded));
  });

  api.post(rosterPatterns.teachers, campusBatch(TeacherBatch, RosterAnswer), async (req) => {
    const { campusId, recorded } = await inCampus(req, 'maestros');
    return inChunks(req.body.registros, (chunk) => upsertTeachers(db, campusId, chunk, recorded));
  });

  api.post(rosterPatterns.assignments, campusBatch(AssignmentBatch, LinkAnswer), async (req) => {
    const { campusId, recorded } = await inCampus(req, 'asignaciones');
    return inChunks(req.body.registros, (chunk) =>
      upsertAssignments(db, campusId, chunk, recorded),
    );
  });

  api.post(rosterPatterns.students, campusBatch(StudentBatch, StudentAnswer), async (req) => {
    const { campusId, recorded } = await inCampus(req, 'alumnos');
    return inChunks(req.body.registros, (chunk) => upsertStudents(db, campusId, chunk, recorded));
  });

  api.post(rosterPatterns.guardians, campusBatch(GuardianBatch, GuardianAnswer), async (req) => {
    const { campusId, recorded } = await inCampus(req, 'tutores');
    return inChunks(req.body.registros, (chunk) => upsertGuardians(db, campusId, chunk, recorded));
  });

  api.post(rosterPatterns.links, campusBatch(LinkBatch, LinkAnswer), async (req) => {
    const { campusId, recorded } = await inCampus(req, 'vinculos');
    return inChunks(req.body.registros, (chunk) => upsertLinks(db, campusId, chunk, recorded));
  });
}
