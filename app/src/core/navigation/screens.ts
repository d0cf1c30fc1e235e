import type { ComponentType } from 'react';

import Home from '../../screens/Home';
import Login from '../../screens/Login';
import { LATER_SCREENS } from './laterScreens';
import type { SignedInRoute } from './routes';

/** The component of each signed-in route. */
export const SIGNED_IN_SCREENS: Record<SignedInRoute, ComponentType<any>> = {
  Home,
  ...LATER_SCREENS,
};

export const LOGIN_SCREEN: ComponentType<any> = Login;

/** A phone's bundle holds every screen already. */
export function preloadLaterScreens(): void {}
