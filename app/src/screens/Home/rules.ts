import { guardianName, guardianOf } from '../../ui/person';
import { theme } from '../../ui/theme';

/** The colour of a child's risk level: exact, case-sensitive words; anything else is no risk. */
export function riskColor(value: string): string {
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

/**
 * The text colour of a risk pill: white does not read on yellow or lime green (1.6:1, 1.8:1), so
 * those take the dark text colour (8.8:1, 7.8:1).
 */
export function riskTextColor(background: string): string {
  return background === theme.amarillo || background === theme.verdeLimon
    ? theme.neutral
    : theme.white;
}

/** The greeting, name line and avatar initial of the signed-in guardian. */
export function guardianTexts(user: unknown) {
  const greeting = guardianOf(user).persona.sexo === 'Mujer' ? 'Bienvenida' : 'Bienvenido';
  return { greeting, ...guardianName(user) };
}
