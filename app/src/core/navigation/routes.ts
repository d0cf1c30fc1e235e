import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The child a per-child screen is for: its two ids, as answers and addresses carry them. */
export interface ChildParams {
  plantelId: string;
  studentId: string;
  /** Secondary-level pupils have no final grade. */
  secundaria?: boolean;
}

/**
 * The params of one of a child's screens, from the child as Home lists it. Only the grades need
 * the level, and only a secondary pupil's is written into the address.
 */
export function childParams(
  student: { plantel_id: number; student_id: number; es_secundaria: boolean },
  route: ChildRoute,
): ChildParams {
  const ids = { plantelId: String(student.plantel_id), studentId: String(student.student_id) };
  return route === 'Calificaciones' && student.es_secundaria ? { ...ids, secundaria: true } : ids;
}

export type RootStackParamList = {
  Loading: undefined;
  Login: undefined;
  Home: undefined;
  CheckInOut: ChildParams;
  Faltas: ChildParams;
  RiesgosDeReprobacion: ChildParams;
  Insignias: ChildParams;
  Avisos: ChildParams;
  Calificaciones: ChildParams;
  AddStudent: undefined;
  Notifications: undefined;
  News: undefined;
  /** A news item by its uid; the list hands the record over as it opens it. */
  DetailNew: { uid: string };
  Conversations: undefined;
  Conversation: { chatUid: string };
  Teachers: undefined;
  Profile: undefined;
  DeleteAccount: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** The signed-in screens, Home first. */
export const SIGNED_IN_ROUTES = [
  'Home',
  'CheckInOut',
  'Faltas',
  'RiesgosDeReprobacion',
  'Insignias',
  'Avisos',
  'Calificaciones',
  'AddStudent',
  'Notifications',
  'News',
  'DetailNew',
  'Conversations',
  'Conversation',
  'Teachers',
  'Profile',
  'DeleteAccount',
] as const satisfies readonly RouteName[];

export type SignedInRoute = (typeof SIGNED_IN_ROUTES)[number];

/** The signed-in routes that are never the first one shown. */
export type LaterRoute = Exclude<SignedInRoute, 'Home'>;
export const LATER_ROUTES = SIGNED_IN_ROUTES.filter(
  (route): route is LaterRoute => route !== 'Home',
);

/** The per-child screens. */
export type ChildRoute = {
  [R in RouteName]: RootStackParamList[R] extends ChildParams ? R : never;
}[RouteName];

/** Each screen's title, also the browser tab's; a news item and a chat name themselves. */
export const TITLES: Record<RouteName, string> = {
  Loading: 'Kalvora',
  Login: 'Iniciar Sesión',
  Home: 'Mis hijos/as',
  CheckInOut: 'Control de acceso',
  Faltas: 'Faltas',
  RiesgosDeReprobacion: 'Riesgos de reprobación',
  Insignias: 'Insignias',
  Avisos: 'Avisos',
  Calificaciones: 'Calificaciones',
  AddStudent: 'Agregar Hijo',
  Notifications: 'Notificaciones',
  News: 'Avisos',
  DetailNew: 'Avisos',
  Conversations: 'Mensajes',
  Conversation: 'Mensajes',
  Teachers: 'Iniciar Conversación',
  Profile: 'Mi Cuenta',
  DeleteAccount: 'Eliminar mi cuenta',
};
