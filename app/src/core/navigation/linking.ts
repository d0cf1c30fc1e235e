import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

/** The root navigator, for code outside the screens (push taps, tests) that must move the app. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const child = (screen: string) => ({
  path: `hijos/:plantelId/:studentId/${screen}`,
  parse: { secundaria: (value: string) => value === '1' },
  stringify: { secundaria: () => '1' },
});

/**
 * Each screen's address in the web build. The ids an address names are only ever path
 * segments of a request, whose answer decides what the guardian may see.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    // A screen opened by its address has Home beneath it, where its back control leads.
    initialRouteName: 'Home',
    screens: {
      Loading: 'cargando',
      Login: 'entrar',
      Home: '',
      CheckInOut: child('accesos'),
      Faltas: child('faltas'),
      RiesgosDeReprobacion: child('riesgos'),
      Insignias: child('insignias'),
      Avisos: child('avisos'),
      Calificaciones: child('calificaciones'),
      AddStudent: 'hijos/agregar',
      Notifications: 'notificaciones',
      News: 'noticias',
      DetailNew: 'noticias/:uid',
      Conversations: 'mensajes',
      Conversation: 'mensajes/:chatUid',
      Teachers: 'maestros',
      Profile: 'cuenta',
      DeleteAccount: 'cuenta/eliminar',
    },
  },
};

/** Somewhere in the app: a route and what it needs. */
export type RouteTarget = {
  [R in RouteName]: undefined extends RootStackParamList[R]
    ? { route: R; params?: RootStackParamList[R] }
    : { route: R; params: RootStackParamList[R] };
}[RouteName];

/** The navigation that opens a target from a screen, as a link of that screen does. */
export const actionOf = (target: RouteTarget) =>
  CommonActions.navigate(target.route, target.params);

/**
 * Opens a target from outside the screens (a tapped push), over what is shown; false when the
 * navigator cannot take it now (not mounted, or the route is not in the current screen set).
 */
export function openRoute(target: RouteTarget): boolean {
  if (!navigationRef.isReady()) return false;
  if (!navigationRef.getRootState()?.routeNames.includes(target.route)) return false;
  navigationRef.dispatch(StackActions.push(target.route, target.params));
  return true;
}
