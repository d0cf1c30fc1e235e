import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAuthInterceptor } from '../src/core/api/useAuthInterceptor';
import { Navigation } from '../src/core/navigation/Navigation';
import {
  SIGNED_IN_ROUTES,
  type RootStackParamList,
  type RouteName,
} from '../src/core/navigation/routes';
import type { StoredSession } from '../src/core/session/sessionStore';
import { DataProvider, useData, type AppData } from '../src/core/state/DataContext';
import { Page } from '../src/ui/Page';
import { SESSION } from './session';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Every other route: it only says its name and its params, so tests can see where they went, in
 * the page frame that every screen has.
 */
function RouteStub() {
  const route = useRoute();
  return (
    <Page>
      <Text testID="route-stub">
        {route.name}
        {route.params ? ` ${JSON.stringify(route.params)}` : ''}
      </Text>
    </Page>
  );
}

const ALL_ROUTES: RouteName[] = ['Loading', 'Login', ...SIGNED_IN_ROUTES];

// A phone with a notch, so that screens see real insets.
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Keeps the app-wide state as the tree last saw it, for `data()`. */
function watcher() {
  const latest: { current: AppData | null } = { current: null };
  function Watch() {
    const data = useData();
    useEffect(() => {
      latest.current = data;
    });
    return null;
  }
  const data = (): AppData => {
    if (!latest.current) throw new Error('The app has not rendered');
    return latest.current;
  };
  return { Watch, data };
}

/** Renders the whole app shell (the real navigator and its start-up), as the app starts. */
export async function renderApp() {
  const { Watch, data } = watcher();
  const utils = await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <DataProvider>
        <Navigation />
        <Watch />
      </DataProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, data };
}

/**
 * Renders one screen inside the app's providers and a stack holding every route, the others as
 * stubs. `data()` gives the app-wide state as the screen last saw it.
 */
export async function renderScreen<R extends RouteName>(
  name: R,
  Screen: ComponentType<any>,
  options: {
    params?: RootStackParamList[R];
    user?: StoredSession | null;
    /** The phone's status bar, the safe area's top inset: 47 when not given. */
    topInset?: number;
  } = {},
) {
  const metrics =
    options.topInset === undefined
      ? METRICS
      : { ...METRICS, insets: { ...METRICS.insets, top: options.topInset } };
  const { Watch, data } = watcher();
  // Installs the central answer handling as the navigator does.
  function Seed({ children }: { children: React.ReactNode }) {
    useAuthInterceptor();
    return children;
  }
  const user = options.user === undefined ? SESSION : options.user;
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const utils = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <DataProvider initialUser={user}>
        <Seed>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
              {ALL_ROUTES.map((route) => (
                <Stack.Screen
                  key={route}
                  name={route}
                  component={route === name ? Screen : RouteStub}
                  initialParams={route === name ? (options.params as object) : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <Watch />
        </Seed>
      </DataProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, data, navigation };
}
