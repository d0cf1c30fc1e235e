import type { ComponentType } from 'react';

import Home from '../../screens/Home';
import Login from '../../screens/Login';
import { chunkScreens } from './chunkScreens';
import { LATER_ROUTES, type LaterRoute, type SignedInRoute } from './routes';

// A browser fetches and runs only what the first screen needs; the other signed-in screens come
// in one chunk, a moment after the first screen is up or when one of them is opened before that.
const later = chunkScreens<LaterRoute>(() => import('./laterScreens').then((m) => m.LATER_SCREENS));

/** The component of each signed-in route. */
export const SIGNED_IN_SCREENS = {
  Home,
  ...Object.fromEntries(LATER_ROUTES.map((route) => [route, later.screen(route)])),
} as Record<SignedInRoute, ComponentType<any>>;

export const LOGIN_SCREEN: ComponentType<any> = Login;

export const preloadLaterScreens = later.preload;
