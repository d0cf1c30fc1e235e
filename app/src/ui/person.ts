import { SessionRecord, decode, type Decoded } from '@kalvora/contract';

export type Guardian = Decoded<typeof SessionRecord>;

/** The signed-in guardian as the stored session record describes them. */
export const guardianOf = (user: unknown): Guardian => decode(SessionRecord, user);

/** The name line and initial of the signed-in guardian; without a first name, "T" and the login. */
export function guardianName(user: unknown): { name: string; initial: string } {
  const { usuario, persona } = guardianOf(user);
  let first = persona.nombre;
  let initial = first.charAt(0);
  if (first === '') {
    initial = 'T';
    first = usuario;
  }
  return { name: `${first} ${persona.paterno}`, initial };
}

/** Given name and the two surnames joined by single spaces; a missing part counts as empty. */
export const fullName = (person: { nombre: string; apellido_p: string; apellido_m: string }) =>
  `${person.nombre} ${person.apellido_p} ${person.apellido_m}`;
