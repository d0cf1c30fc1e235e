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

// Identifiers come from answers or from what a guardian typed; encoding each segment keeps a
// value such as "../x" or "a/b" from ever changing which route is asked for.
const fill = (pattern: string, ...values: Id[]): string => {
  let i = 0;
  return pattern.replace(/:[a-z]+/g, () => encodeURIComponent(String(values[i++] ?? '')));
};

const p = routePatterns;

export const paths = {
  login: p.login,
  logout: p.logout,
  pushSubscription: p.pushSubscription,
  pushPreferences: p.pushPreferences,
  deleteAccount: p.deleteAccount,
  tutorados: p.tutorados,
  version: p.version,
  deleteTutorado: (student: Id) => fill(p.deleteTutorado, student),
  buscarAlumno: (key: string, curp: string) => fill(p.buscarAlumno, key, curp),
  agregarTutorado: (student: Id) => fill(p.agregarTutorado, student),
  checador: (campus: Id, student: Id, month: Id) => fill(p.checador, campus, student, month),
  faltas: (campus: Id, student: Id) => fill(p.faltas, campus, student),
  incidentesNegativos: (campus: Id, student: Id) => fill(p.incidentesNegativos, campus, student),
  incidentesPositivos: (campus: Id, student: Id) => fill(p.incidentesPositivos, campus, student),
  avisosAlumno: (campus: Id, student: Id) => fill(p.avisosAlumno, campus, student),
  calificaciones: (campus: Id, student: Id) => fill(p.calificaciones, campus, student),
  notificaciones: p.notificaciones,
  enterado: (notificacion: Id) => fill(p.enterado, notificacion),
  avisos: p.avisos,
  chats: p.chats,
  mensajes: (chat: Id) => fill(p.mensajes, chat),
  enviarMensaje: p.enviarMensaje,
  maestros: p.maestros,
  iniciarChat: p.iniciarChat,
} as const;

/** The live channel (WebSocket): its session goes in the first message, never in the address. */
export const livePath = '/en-vivo';

/** The last path segment of the logout call; its answers never renew the stored token. */
export const LOGOUT_SEGMENT = 'logout-v3';

/** Attachment and picture files are served from the site root, outside the API prefix. */
export const FILES_PREFIX = '/archivos';

/** The families' privacy notice (aviso de privacidad), a page at the site root. */
export const PRIVACY_NOTICE_PATH = '/aviso-de-privacidad';
