/** Every backend path lives here, relative to the API prefix; the app joins them to BASE_URL. */
export const API_PREFIX = '/api/kalvora-v2/app';

/**
 * The path templates, with `:name` for each identifier. The server mounts its routes on these
 * very strings, and the builders below fill them, so a path is written once.
 */
export const routePatterns = {
  login: '/auth/login',
  logout: '/auth/logout-v3',
  pushSubscription: '/auth/suscripcion-notificaciones-v2',
  pushPreferences: '/notificaciones-kalvora/preferencias',
  deleteAccount: '/auth/delete-account',
  tutorados: '/alumnos/tutorados',
  version: '/version/obtener-version',
  deleteTutorado: '/alumnos/delete-tutorado/:student',
  buscarAlumno: '/alumnos/buscar-alumno/:key/:curp',
  agregarTutorado: '/alumnos/agregar-tutorado/:student',
  checador: '/checador/obtener-registros-checador-v2/:campus/:student/:month',
  faltas: '/frae/faltas-v2/:campus/:student',
  incidentesNegativos: '/frae/incidentes-negativos-v2/:campus/:student',
  incidentesPositivos: '/frae/incidentes-positivos-v2/:campus/:student',
  avisosAlumno: '/avisos-alumno-v2/:campus/:student',
  calificaciones: '/calificaciones/consulta-calificaciones-v2/:campus/:student',
  notificaciones: '/notificaciones-kalvora/obtener-notificaciones',
  enterado: '/notificaciones-kalvora/enterado/:notificacion',
  avisos: '/avisos',
  chats: '/mensajes-kalvora/obtener-chats',
  mensajes: '/mensajes-kalvora/obtener-mensajes-v2/:chat',
  enviarMensaje: '/mensajes-kalvora/enviar-mensaje',
  maestros: '/mensajes-kalvora/obtener-maestros',
  iniciarChat: '/mensajes-kalvora/iniciar-chat',
} as const;

type Id = string | number;

/** One identifier for each `:name` of a path pattern, in the pattern's order. */
type Slots<P extends string> = P extends `${string}:${string}/${infer Rest}`
  ? [Id, ...Slots<`/${Rest}`>]
  : P extends `${string}:${string}`
    ? [Id]
    : [];

/** A pattern without identifiers is its own path; one with them, a function of them. */
export type PathBuilder<P extends string> = Slots<P> extends [] ? P : (...ids: Slots<P>) => string;

// Identifiers come from answers or from what someone typed; encoding each segment keeps a
// value such as "../x" or "a/b" from ever changing which route is asked for.
const fill = (pattern: string, ids: Id[]): string => {
  let i = 0;
  return pattern.replace(/:[a-z_]+/g, () => encodeURIComponent(String(ids[i++] ?? '')));
};

/** The builders of a set of path patterns: the one way either API's paths are written. */
export function pathBuilders<T extends Record<string, string>>(
  patterns: T,
): { readonly [K in keyof T]: PathBuilder<T[K]> } {
  const builders = Object.fromEntries(
    Object.entries(patterns).map(([name, pattern]) => [
      name,
      pattern.includes(':') ? (...ids: Id[]) => fill(pattern, ids) : pattern,
    ]),
  );
  // Each entry is built from its own pattern above, as the mapped type describes.
  return builders as { readonly [K in keyof T]: PathBuilder<T[K]> };
}

export const paths = pathBuilders(routePatterns);

/** The live channel (WebSocket): its session goes in the first message, never in the address. */
export const livePath = '/en-vivo';

/** The last path segment of the logout call; its answers never renew the stored token. */
export const LOGOUT_SEGMENT = 'logout-v3';

/** Attachment and picture files are served from the site root, outside the API prefix. */
export const FILES_PREFIX = '/archivos';

/** The families' privacy notice (aviso de privacidad), a page at the site root. */
export const PRIVACY_NOTICE_PATH = '/aviso-de-privacidad';
