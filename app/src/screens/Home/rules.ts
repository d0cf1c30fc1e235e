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

/** The greeting, name line and avatar initial of the signed-in guardian. */
export function guardianTexts(user: unknown) {
  const greeting = guardianOf(user).persona.sexo === 'Mujer' ? 'Bienvenida' : 'Bienvenido';
  return { greeting, ...guardianName(user) };
}
