import { Type, type Static } from 'typebox';
import { pathBuilders } from '../paths';

export const STAFF_ROLES = ['administrador', 'personal', 'maestro'] as const;
/** "administrador": the whole network; "personal": one campus; "maestro": what they teach. */
export const StaffRole = Type.Union([
  Type.Literal('administrador'),
  Type.Literal('personal'),
  Type.Literal('maestro'),
]);
export type StaffRole = Static<typeof StaffRole>;

export const KEY_SCOPES = ['accesos', 'padron', 'registros'] as const;
/** What a machine key may write: gate events, the roster, the school records. */
export const KeyScope = Type.Union([
  Type.Literal('accesos'),
  Type.Literal('padron'),
  Type.Literal('registros'),
]);
export type KeyScope = Static<typeof KeyScope>;

export const identityPatterns = {
  login: '/auth/login',
  logout: '/auth/logout',
  me: '/auth/yo',
} as const;
export const identityPaths = pathBuilders(identityPatterns);

export const StaffLoginBody = Type.Object({
  usuario: Type.String({ minLength: 1, maxLength: 200 }),
  contrasena: Type.String({ minLength: 1, maxLength: 500 }),
});
export type StaffLoginBody = Static<typeof StaffLoginBody>;

export const StaffProfile = Type.Object({
  id: Type.Integer(),
  usuario: Type.String(),
  nombre: Type.String(),
  rol: StaffRole,
  plantel_id: Type.Union([Type.Integer(), Type.Null()]),
  maestro_id: Type.Union([Type.Integer(), Type.Null()]),
});
export type StaffProfile = Static<typeof StaffProfile>;

export const StaffLoginAnswer = Type.Object({
  data: Type.Object({ access_token: Type.String(), perfil: StaffProfile }),
});
export type StaffLoginAnswer = Static<typeof StaffLoginAnswer>;

export const StaffMeAnswer = Type.Object({ data: StaffProfile });
export type StaffMeAnswer = Static<typeof StaffMeAnswer>;
