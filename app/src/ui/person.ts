import { rec, text, type Rec } from '../core/read';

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

/** Given name and the two surnames joined by single spaces; a missing part counts as empty. */
export const fullName = (person: Rec): string =>
  [person.nombre, person.apellido_p, person.apellido_m].map(text).join(' ');
