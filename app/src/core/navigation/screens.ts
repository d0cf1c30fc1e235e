import type { ComponentType } from 'react';

import Login from '../../screens/Login';
import Home from '../../screens/Home';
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
import type { SignedInRoute } from './routes';

/** The component of each signed-in route. */
export const SIGNED_IN_SCREENS: Record<SignedInRoute, ComponentType<any>> = {
  Home,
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

export const LOGIN_SCREEN: ComponentType<any> = Login;
