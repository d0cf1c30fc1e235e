/** The guardian as a person, inside the session record. */
export interface Persona {
  nombre: string;
  paterno: string;
  materno: string;
  /** "Mujer" or "Hombre"; empty when unknown. */
  sexo: string;
}

/** The session record: the login answer's `data`, stored whole on the device. */
export interface SessionRecord {
  access_token: string;
  id: number;
  usuario: string;
  /** Empty when the guardian has no photograph. */
  url_fotografia: string;
  persona: Persona;
}

export interface LoginRequest {
  usuario: string;
  contrasena: string;
}

export interface LoginResponse {
  data: SessionRecord;
}

export interface LogoutRequest {
  push_token: string | null;
}

export interface MessageResponse {
  message: string;
}

/** Body of every non-2xx answer. */
export interface ErrorResponse {
  mensaje: string;
}

/** The push registration record that the app sends for this device. */
export interface PushSubscriptionRequest {
  token: string;
  so: string;
  model: string;
  is_tablet: number;
  app_name: string;
  version_app: string;
  metadata?: string;
}

export interface PushSubscriptionResponse {
  token: { token: string };
}

export interface VersionRequest {
  platform: string;
  user_id?: number | string | null;
}

export interface VersionResponse {
  version: string;
}
