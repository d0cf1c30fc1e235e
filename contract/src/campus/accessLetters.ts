import { Type, type Static } from 'typebox';
import { pathBuilders } from '../paths';

/**
 * New access data for every family of a group, to print one letter each. Passwords are kept only
 * hashed, so a letter can carry only a newly issued one: asking for the letters replaces each
 * family's password and ends the account's sessions.
 */
export const accessLetterPatterns = {
  letters: '/planteles/:plantel/grupos/:grupo/accesos',
} as const;
export const accessLetterPaths = pathBuilders(accessLetterPatterns);

export const AccessLetter = Type.Object({
  tutor: Type.String(),
  usuario: Type.String(),
  contrasena: Type.String(),
  /** The family's children in the group. */
  alumnos: Type.Array(Type.String()),
});
export type AccessLetter = Static<typeof AccessLetter>;

export const AccessLettersAnswer = Type.Object({
  grupo: Type.String(),
  plantel: Type.String(),
  cartas: Type.Array(AccessLetter),
  /**
   * The families of the group left out because a child of theirs is in a campus beyond the
   * caller's reach: a network administrator issues their letters.
   */
  omitidas: Type.Integer(),
});
export type AccessLettersAnswer = Static<typeof AccessLettersAnswer>;
