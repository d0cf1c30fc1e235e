/** The guardian as a person, inside the session record. */
export interface Persona {
  nombre?: string;
  paterno?: string;
  materno?: string;
  sexo?: string;
}

/** The session record: the login answer's `data`, stored whole on the device. */
export interface SessionRecord {
  access_token: string;
  id: number | string;
  usuario: string;
  url_fotografia?: string;
  persona?: Persona;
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
