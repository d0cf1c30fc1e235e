import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Rec } from '../read';

/** One child as the backend lists it; from the notification centre only its two ids are known. */
export type StudentParam = Rec;
/** One news item as the news list received it. */
export type NewsParam = Rec;

export type RootStackParamList = {
  Loading: undefined;
  Login: undefined;
  Home: undefined;
  CheckInOut: { student: StudentParam };
  Faltas: { student: StudentParam };
  RiesgosDeReprobacion: { student: StudentParam };
  Insignias: { student: StudentParam };
  Avisos: { student: StudentParam };
  Calificaciones: { student: StudentParam };
  AddStudent: undefined;
  Notifications: undefined;
  /** `abrir`: the uid of an item to open once the list has it (from a push). */
  News: { student?: StudentParam; abrir?: string } | undefined;
  DetailNew: { new: NewsParam };
  Conversations: { student?: StudentParam } | undefined;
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
