import { rec, text } from '../../core/read';
import type { StoredSession } from '../../core/session/sessionStore';
import { theme } from '../../ui/theme';

/** The colour of a child's risk level: exact, case-sensitive words; anything else is no risk. */
export function riskColor(value: unknown): string {
  switch (value) {
    case 'amarillo':
      return theme.amarillo;
    case 'naranja':
      return theme.naranja;
    case 'rojo':
      return theme.rojo;
    default:
      return theme.verdeLimon;
  }
}

/** The greeting, name line and avatar initial of the signed-in guardian. */
export function guardianTexts(user: StoredSession | null) {
  const persona = rec(user?.persona);
  const greeting = persona.sexo === 'Mujer' ? 'Bienvenida' : 'Bienvenido';
  let first = text(persona.nombre);
  let initial = first.charAt(0);
  if (first === '') {
    initial = 'T';
    first = text(user?.usuario);
  }
  return { greeting, name: `${first} ${text(persona.paterno)}`, initial };
}
