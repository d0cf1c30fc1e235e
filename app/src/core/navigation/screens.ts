import type { ComponentType } from 'react';

import { PendingScreen } from './PendingScreen';
import type { SignedInRoute } from './routes';

/** The component of each signed-in route. */
export const SIGNED_IN_SCREENS: Record<SignedInRoute, ComponentType<any>> = {
  Home: PendingScreen,
  CheckInOut: PendingScreen,
  Faltas: PendingScreen,
  RiesgosDeReprobacion: PendingScreen,
  Insignias: PendingScreen,
  Avisos: PendingScreen,
  Calificaciones: PendingScreen,
  AddStudent: PendingScreen,
  Notifications: PendingScreen,
  News: PendingScreen,
  DetailNew: PendingScreen,
  Conversations: PendingScreen,
  Conversation: PendingScreen,
  Teachers: PendingScreen,
  Profile: PendingScreen,
  DeleteAccount: PendingScreen,
};

export const LOGIN_SCREEN: ComponentType<any> = PendingScreen;
