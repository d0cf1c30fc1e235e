import type { ComponentType } from 'react';

import AddStudent from '../../screens/AddStudent';
import Avisos from '../../screens/Avisos';
import Calificaciones from '../../screens/Calificaciones';
import CheckInOut from '../../screens/CheckInOut';
import Conversation from '../../screens/Conversation';
import Conversations from '../../screens/Conversations';
import DeleteAccount from '../../screens/DeleteAccount';
import DetailNew from '../../screens/DetailNew';
import Faltas from '../../screens/Faltas';
import Insignias from '../../screens/Insignias';
import News from '../../screens/News';
import Notifications from '../../screens/Notifications';
import Profile from '../../screens/Profile';
import RiesgosDeReprobacion from '../../screens/RiesgosDeReprobacion';
import Teachers from '../../screens/Teachers';
import type { LaterRoute } from './routes';

/** The signed-in screens that are only ever reached from Home, never shown first. */
export const LATER_SCREENS: Record<LaterRoute, ComponentType<any>> = {
  CheckInOut,
  Faltas,
  RiesgosDeReprobacion,
  Insignias,
  Avisos,
  Calificaciones,
  AddStudent,
  Notifications,
  News,
  DetailNew,
  Conversations,
  Conversation,
  Teachers,
  Profile,
  DeleteAccount,
};
