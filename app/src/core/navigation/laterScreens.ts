import type { ComponentType } from 'react';

import CheckInOut from '../../screens/CheckInOut';
import Faltas from '../../screens/Faltas';
import RiesgosDeReprobacion from '../../screens/RiesgosDeReprobacion';
import Insignias from '../../screens/Insignias';
import Avisos from '../../screens/Avisos';
import Calificaciones from '../../screens/Calificaciones';
import AddStudent from '../../screens/AddStudent';
import Notifications from '../../screens/Notifications';
import News from '../../screens/News';
import DetailNew from '../../screens/DetailNew';
import Conversations from '../../screens/Conversations';
import Conversation from '../../screens/Conversation';
import Teachers from '../../screens/Teachers';
import Profile from '../../screens/Profile';
import DeleteAccount from '../../screens/DeleteAccount';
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
