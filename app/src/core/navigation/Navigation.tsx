import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { theme } from '../../ui/theme';
import { toastConfig } from '../../ui/toastConfig';
import { useAuthInterceptor } from '../api/useAuthInterceptor';
import { useLiveChannel } from '../live/useLive';
import { logDebug } from '../log';
import {
  askNotificationPermission,
  createNotificationChannel,
  registerDeviceToken,
  subscribeForegroundMessages,
  subscribePushTaps,
} from '../push';
import { useData } from '../state/DataContext';
import { linking, navigationRef, openRoute, type RouteTarget } from './linking';
import { LoadingScreen } from './LoadingScreen';
import { pushTarget } from './notificationTarget';
import { SIGNED_IN_ROUTES, TITLES, type RootStackParamList } from './routes';
import { LOGIN_SCREEN, preloadLaterScreens, SIGNED_IN_SCREENS } from './screens';
import { takeStartRead, type StartRead } from './startUp';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Colours the area behind the status bar, which the status bar itself cannot colour. */
function StatusBarBackdrop({ primary }: { primary: boolean }) {
  const insets = useSafeAreaInsets();
  const backgroundColor = primary ? theme.primary : theme.backgroundWrapper;
  if (Platform.OS === 'ios') return <View style={[styles.iosBackdrop, { backgroundColor }]} />;
  // Android draws apps edge to edge, so its status bar has no colour of its own either.
  if (Platform.OS === 'android') return <View style={{ height: insets.top, backgroundColor }} />;
  return null;
}

export function Navigation({
  readAtStart = null,
}: {
  /** The start-up read, when it was over before the navigator and nothing else holds the start. */
  readAtStart?: StartRead | null;
}) {
  const { user, setUser, bgStatusBar } = useData();
  const [loading, setLoading] = useState(readAtStart === null);
  const [startKnown, setStartKnown] = useState(readAtStart !== null);

  // Ahead of the response handling's installation: the early answer handed to it then may sign
  // the user out, which must come after the user read at start has been set.
  useLayoutEffect(() => {
    if (readAtStart) return;
    let active = true;
    void takeStartRead().then((stored) => {
      if (!active) return;
      setUser(stored);
      setStartKnown(true);
      // Phones hold the Loading screen until the push registration is over; browsers have none.
      if (Platform.OS === 'web') setLoading(false);
    });
    return () => {
      active = false;
    };
  }, [setUser, readAtStart]);

  useAuthInterceptor();
  useLiveChannel(user !== null);

  useEffect(() => {
    void createNotificationChannel();
    return subscribeForegroundMessages();
  }, []);

  useEffect(() => {
    if (!user) return;
    void askNotificationPermission();
    // Also after a 401 on the registration itself, which has meanwhile signed the user out.
    void registerDeviceToken().finally(() => setLoading(false));
  }, [user]);

  // Nothing to wait for without a session, also when a 401 ended it before its registration began.
  if (loading && startKnown && !user) setLoading(false);

  const signedIn = !loading && user !== null;
  useEffect(() => {
    if (signedIn) preloadLaterScreens();
  }, [signedIn]);

  // A tapped push waits until the signed-in screens are there (after a sign-in if need be), then
  // opens over them.
  const tapped = useRef<RouteTarget | null>(null);
  const openTapped = useCallback(() => {
    if (tapped.current && openRoute(tapped.current)) tapped.current = null;
  }, []);
  useEffect(
    () =>
      subscribePushTaps((data) => {
        tapped.current = pushTarget(data);
        if (tapped.current) openTapped();
        else logDebug('An opened notification names nothing to show');
      }),
    [openTapped],
  );

  return (
    <View style={styles.root}>
      <StatusBarBackdrop primary={bgStatusBar} />
      <SafeAreaView
        style={styles.root}
        edges={Platform.OS === 'android' ? ['bottom', 'left', 'right'] : undefined}
      >
        <NavigationContainer
          ref={navigationRef}
          linking={Platform.OS === 'web' ? linking : undefined}
          documentTitle={DOCUMENT_TITLE}
          onReady={openTapped}
          onStateChange={openTapped}
        >
          <Stack.Navigator
            screenOptions={{ headerShown: false }}
            // An address asked for while signed out opens once the guardian has signed in.
            UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
          >
            {loading ? (
              <Stack.Screen name="Loading" component={LoadingScreen} options={titled('Loading')} />
            ) : user ? (
              SIGNED_IN_ROUTES.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={SIGNED_IN_SCREENS[name]}
                  options={titled(name)}
                />
              ))
            ) : (
              <Stack.Screen name="Login" component={LOGIN_SCREEN} options={titled('Login')} />
            )}
          </Stack.Navigator>
        </NavigationContainer>
        <Toast config={toastConfig} topOffset={80} />
      </SafeAreaView>
    </View>
  );
}

const titled = (route: keyof RootStackParamList) => ({ title: TITLES[route] });

// The browser tab shows the screen's own title, which a chat or a news item may set itself.
const DOCUMENT_TITLE = {
  formatter: (options?: { title?: string }) => options?.title || 'Kalvora',
};

const styles = StyleSheet.create({
  root: { flex: 1 },
  iosBackdrop: { position: 'absolute', top: 0, left: 0, right: 0, height: 100 },
});
