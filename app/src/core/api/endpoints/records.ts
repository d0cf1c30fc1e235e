import {
  AvisosAlumnoAnswer,
  CalificacionesAnswer,
  ChecadorAnswer,
  FaltasAnswer,
  IncidentesNegativosAnswer,
  IncidentesPositivosAnswer,
  paths,
} from '@kalvora/contract';

import { get } from './request';

/** The child a record screen is for, by the ids its answers and addresses carry. */
export interface Child {
  plantelId: string;
  studentId: string;
}

/** One month of the access log; the first load asks for "03", a tapped month for 3. */
export const fetchAccessLog = ({ plantelId, studentId }: Child, month: string | number) =>
  get(ChecadorAnswer, paths.checador(plantelId, studentId, month));

export const fetchAbsences = ({ plantelId, studentId }: Child) =>
  get(FaltasAnswer, paths.faltas(plantelId, studentId));

export const fetchRisks = ({ plantelId, studentId }: Child) =>
  get(IncidentesNegativosAnswer, paths.incidentesNegativos(plantelId, studentId));

export const fetchBadges = ({ plantelId, studentId }: Child) =>
  get(IncidentesPositivosAnswer, paths.incidentesPositivos(plantelId, studentId));

export const fetchNotices = ({ plantelId, studentId }: Child) =>
  get(AvisosAlumnoAnswer, paths.avisosAlumno(plantelId, studentId));

export const fetchGrades = ({ plantelId, studentId }: Child) =>
  get(CalificacionesAnswer, paths.calificaciones(plantelId, studentId));
