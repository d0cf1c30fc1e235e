import { Type, type Static } from 'typebox';
import { pathBuilders } from '../paths';
import { RowId } from './common';
import { KeyScope, StaffProfile, StaffRole } from './identity';

/** What a network administrator runs: staff accounts, machine keys and the audit record. */
export const adminPatterns = {
  staff: '/personal',
  staffMember: '/personal/:staff',
  staffDeactivate: '/personal/:staff/desactivar',
  staffReactivate: '/personal/:staff/reactivar',
  staffPassword: '/personal/:staff/restablecer-contrasena',
  keys: '/llaves',
  key: '/llaves/:key',
  keyRotate: '/llaves/:key/rotar',
  audit: '/auditoria',
} as const;
export const adminPaths = pathBuilders(adminPatterns);

/** A password an administrator chooses for someone else. */
const ChosenPassword = Type.String({ minLength: 10, maxLength: 500 });

const NullableId = Type.Union([RowId, Type.Null()]);

export const StaffParams = Type.Object({ staff: RowId });

/** Lower case, so that two accounts can never differ only in case. */
export const StaffUsuario = Type.String({
  minLength: 3,
  maxLength: 100,
  pattern: '^[a-z0-9._-]+$',
});

export const StaffAccount = Type.Object({
  ...StaffProfile.properties,
  activo: Type.Boolean(),
  creado_en: Type.String({ format: 'date-time' }),
});
export type StaffAccount = Static<typeof StaffAccount>;

export const NewStaffBody = Type.Object({
  usuario: StaffUsuario,
  nombre: Type.Optional(Type.String({ maxLength: 200 })),
  rol: StaffRole,
  /** Required for "personal"; a "maestro" takes the campus of its teacher. */
  plantel_id: Type.Optional(NullableId),
  /** Required for "maestro": the teacher the account signs in as. */
  maestro_id: Type.Optional(NullableId),
  /** Generated and returned once when missing. */
  contrasena: Type.Optional(ChosenPassword),
});
export type NewStaffBody = Static<typeof NewStaffBody>;

export const StaffChangeBody = Type.Object(
  {
    nombre: Type.Optional(Type.String({ maxLength: 200 })),
    rol: Type.Optional(StaffRole),
    plantel_id: Type.Optional(NullableId),
    maestro_id: Type.Optional(NullableId),
  },
  { minProperties: 1 },
);
export type StaffChangeBody = Static<typeof StaffChangeBody>;

export const PasswordResetBody = Type.Object({ contrasena: Type.Optional(ChosenPassword) });
export type PasswordResetBody = Static<typeof PasswordResetBody>;

export const StaffAnswer = Type.Object({ data: StaffAccount });
export type StaffAnswer = Static<typeof StaffAnswer>;

/** `contrasena` only when the server made one up: it is shown this once. */
export const StaffCreatedAnswer = Type.Object({
  data: Type.Object({ cuenta: StaffAccount, contrasena: Type.Optional(Type.String()) }),
});
export type StaffCreatedAnswer = Static<typeof StaffCreatedAnswer>;

export const PasswordResetAnswer = Type.Object({
  data: Type.Object({ contrasena: Type.Optional(Type.String()) }),
  message: Type.String(),
});
export type PasswordResetAnswer = Static<typeof PasswordResetAnswer>;

export const StaffListQuery = Type.Object({
  plantel_id: Type.Optional(RowId),
  rol: Type.Optional(StaffRole),
});
export type StaffListQuery = Static<typeof StaffListQuery>;

export const StaffListAnswer = Type.Object({ data: Type.Array(StaffAccount) });
export type StaffListAnswer = Static<typeof StaffListAnswer>;

export const KeyId = Type.String({ pattern: '^lk_[0-9a-f]{16}$' });
export const KeyParams = Type.Object({ key: KeyId });

export const NewKeyBody = Type.Object({
  nombre: Type.String({ minLength: 1, maxLength: 100 }),
  plantel_id: RowId,
  alcances: Type.Array(KeyScope, { minItems: 1, maxItems: 3, uniqueItems: true }),
});
export type NewKeyBody = Static<typeof NewKeyBody>;

export const MachineKey = Type.Object({
  id: KeyId,
  nombre: Type.String(),
  plantel_id: Type.Integer(),
  alcances: Type.Array(KeyScope),
  creada_en: Type.String({ format: 'date-time' }),
  revocada_en: Type.Union([Type.String({ format: 'date-time' }), Type.Null()]),
  /** While a rotation is under way: until when the earlier secret still works. */
  rotacion_hasta: Type.Union([Type.String({ format: 'date-time' }), Type.Null()]),
});
export type MachineKey = Static<typeof MachineKey>;

/** Keys of one campus, or of every campus without it. */
export const KeyListQuery = Type.Object({ plantel_id: Type.Optional(RowId) });
export type KeyListQuery = Static<typeof KeyListQuery>;

export const KeyListAnswer = Type.Object({ data: Type.Array(MachineKey) });
export type KeyListAnswer = Static<typeof KeyListAnswer>;

/** The bearer token "lk_<id>.<secret>": shown this once, never stored. */
export const KeyCreatedAnswer = Type.Object({
  data: Type.Object({ llave: MachineKey, token: Type.String() }),
});
export type KeyCreatedAnswer = Static<typeof KeyCreatedAnswer>;

export const KeyRotatedAnswer = Type.Object({
  data: Type.Object({
    token: Type.String(),
    anteriores_hasta: Type.String({ format: 'date-time' }),
  }),
});
export type KeyRotatedAnswer = Static<typeof KeyRotatedAnswer>;

export const AUDIT_PAGE_MAX = 200;

export const AuditQuery = Type.Object({
  personal_id: Type.Optional(RowId),
  llave_id: Type.Optional(KeyId),
  accion: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
  /** What was acted on: one object ("falta:12", "personal:3") or every one of a kind ("falta"). */
  objeto: Type.Optional(Type.String({ pattern: '^[a-z_-]{1,40}(:[A-Za-z0-9_.-]{1,100})?$' })),
  desde: Type.Optional(Type.String({ format: 'date-time' })),
  hasta: Type.Optional(Type.String({ format: 'date-time' })),
  limite: Type.Optional(Type.Integer({ minimum: 1, maximum: AUDIT_PAGE_MAX })),
  /** The `siguiente` of the page before. */
  cursor: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,15}$' })),
});
export type AuditQuery = Static<typeof AuditQuery>;

export const AuditEntry = Type.Object({
  id: Type.String(),
  fecha: Type.String({ format: 'date-time' }),
  personal_id: Type.Union([Type.Integer(), Type.Null()]),
  personal_usuario: Type.Union([Type.String(), Type.Null()]),
  llave_id: Type.Union([Type.String(), Type.Null()]),
  accion: Type.String(),
  objeto: Type.String(),
  detalle: Type.Unknown(),
  ip: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;

/** Newest first; `siguiente` asks for the older page, null on the last one. */
export const AuditAnswer = Type.Object({
  data: Type.Array(AuditEntry),
  siguiente: Type.Union([Type.String(), Type.Null()]),
});
export type AuditAnswer = Static<typeof AuditAnswer>;
