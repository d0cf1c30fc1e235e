import { Type, type Static } from 'typebox';

/** The guardian as a person, inside the session record. */
export const Persona = Type.Object({
  nombre: Type.String(),
  paterno: Type.String(),
  materno: Type.String(),
  /** "Mujer" or "Hombre"; empty when unknown. */
  sexo: Type.String(),
});
export type Persona = Static<typeof Persona>;

/** The session record: the login answer's `data`, stored whole on the device. */
export const SessionRecord = Type.Object({
  access_token: Type.String(),
  id: Type.Integer(),
  usuario: Type.String(),
  /** Empty when the guardian has no photograph. */
  url_fotografia: Type.String(),
  persona: Persona,
});
export type SessionRecord = Static<typeof SessionRecord>;

export const LoginBody = Type.Object({
  usuario: Type.String({ minLength: 1, maxLength: 200 }),
  contrasena: Type.String({ minLength: 1, maxLength: 500 }),
});
export type LoginBody = Static<typeof LoginBody>;

export const LoginAnswer = Type.Object({ data: SessionRecord });
export type LoginAnswer = Static<typeof LoginAnswer>;

export const LogoutBody = Type.Object({
  push_token: Type.Optional(Type.Union([Type.String({ maxLength: 4096 }), Type.Null()])),
});
export type LogoutBody = Static<typeof LogoutBody>;

const text = (max: number) => Type.Optional(Type.String({ maxLength: max }));

/** The push registration record that the app sends for this device. */
export const PushSubscriptionBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 4096 }),
  so: text(20),
  model: text(200),
  is_tablet: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  app_name: text(100),
  version_app: text(100),
  metadata: text(8192),
});
export type PushSubscriptionBody = Static<typeof PushSubscriptionBody>;

export const PushSubscriptionAnswer = Type.Object({
  token: Type.Object({ token: Type.String() }),
});
export type PushSubscriptionAnswer = Static<typeof PushSubscriptionAnswer>;

export const AppVersionBody = Type.Object({
  platform: Type.String({ maxLength: 20 }),
  // The account's identifier as the app stored it from the sign-in: a number, or a text.
  user_id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 40 }), Type.Null()])),
});
export type AppVersionBody = Static<typeof AppVersionBody>;

export const AppVersionAnswer = Type.Object({ version: Type.String() });
export type AppVersionAnswer = Static<typeof AppVersionAnswer>;
