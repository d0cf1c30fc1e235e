import {
  AgregarTutoradoAnswer,
  BuscarAlumnoAnswer,
  MessageAnswer,
  paths,
  TutoradosAnswer,
  decode,
} from '@kalvora/contract';

import { forgetAhead, getTakingAhead } from '../prefetch';
import { get, remove, url } from './request';

/** The guardian's children and the two home counters. */
export async function fetchChildren() {
  // At start the request may already be on its way, sent as soon as the session was known.
  const answer = await getTakingAhead(url(paths.tutorados));
  return decode(TutoradosAnswer, answer.data);
}

/** The children request as the start sends it ahead. */
export const CHILDREN_URL = url(paths.tutorados);

export const unlinkChild = (studentId: string | number) =>
  remove(MessageAnswer, paths.deleteTutorado(studentId));

/** Looks a child up by security key and CURP, each sent exactly as typed. */
export const searchStudent = (key: string, curp: string) =>
  get(BuscarAlumnoAnswer, paths.buscarAlumno(key, curp));

export function linkChild(studentId: string | number) {
  // A screen opened by its address (Add student after a reload) leaves the children asked for at
  // start untaken: once a child is linked, the Home shown next must ask again.
  forgetAhead();
  return get(AgregarTutoradoAnswer, paths.agregarTutorado(studentId));
}
