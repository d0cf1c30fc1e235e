import { rec, text } from '../core/read';

/** The name line and initial of the signed-in guardian; without a first name, "T" and the login. */
export function guardianName(user: unknown): { name: string; initial: string } {
  const record = rec(user);
  const persona = rec(record.persona);
  let first = text(persona.nombre);
  const second = text(persona.paterno);
  let initial = first.charAt(0);
  if (first === '') {
    initial = 'T';
    first = text(record.usuario);
  }
  return { name: `${first} ${second}`, initial };
}
