/** Every backend path lives here, relative to the API prefix; the app joins them to BASE_URL. */
export const API_PREFIX = '/api/kalvora-v2/app';

// Identifiers come from answers or from what a guardian typed; encoding each segment keeps a
// value such as "../x" or "a/b" from ever changing which route is asked for.
const seg = (value: string | number): string => encodeURIComponent(String(value));

export const paths = {
  login: '/auth/login',
  logout: '/auth/logout-v3',
  pushSubscription: '/auth/suscripcion-notificaciones-v2',
  deleteAccount: '/auth/delete-account',
  tutorados: '/alumnos/tutorados',
  version: '/version/obtener-version',
  deleteTutorado: (student: string | number) => `/alumnos/delete-tutorado/${seg(student)}`,
  buscarAlumno: (key: string, curp: string) => `/alumnos/buscar-alumno/${seg(key)}/${seg(curp)}`,
  agregarTutorado: (student: string | number) => `/alumnos/agregar-tutorado/${seg(student)}`,
  checador: (campus: string | number, student: string | number, month: string | number) =>
    `/checador/obtener-registros-checador-v2/${seg(campus)}/${seg(student)}/${seg(month)}`,
  faltas: (campus: string | number, student: string | number) =>
    `/frae/faltas-v2/${seg(campus)}/${seg(student)}`,
  incidentesNegativos: (campus: string | number, student: string | number) =>
    `/frae/incidentes-negativos-v2/${seg(campus)}/${seg(student)}`,
  incidentesPositivos: (campus: string | number, student: string | number) =>
    `/frae/incidentes-positivos-v2/${seg(campus)}/${seg(student)}`,
  avisosAlumno: (campus: string | number, student: string | number) =>
    `/avisos-alumno-v2/${seg(campus)}/${seg(student)}`,
  calificaciones: (campus: string | number, student: string | number) =>
    `/calificaciones/consulta-calificaciones-v2/${seg(campus)}/${seg(student)}`,
  notificaciones: '/notificaciones-kalvora/obtener-notificaciones',
  avisos: '/avisos',
  chats: '/mensajes-kalvora/obtener-chats',
  mensajes: (chat: string | number) => `/mensajes-kalvora/obtener-mensajes-v2/${seg(chat)}`,
  enviarMensaje: '/mensajes-kalvora/enviar-mensaje',
  maestros: '/mensajes-kalvora/obtener-maestros',
  iniciarChat: '/mensajes-kalvora/iniciar-chat',
} as const;

/** The last path segment of the logout call; its answers never renew the stored token. */
export const LOGOUT_SEGMENT = 'logout-v3';
