import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { Dimensions, Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { Navigation } from './core/navigation/Navigation';
import { startReadFinished, takeFinishedStartRead } from './core/navigation/startUp';
import { handlePermissionNotification } from './core/push';
import { DataProvider } from './core/state/DataContext';
import { handleRequestTrackingPermission } from './core/tracking';
import { GestureRoot } from './ui/GestureRoot';

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

// A browser waits for no push registration, so its first screen is drawn from the store's read
// once that is done, without the Loading screen's commits before it. A read that hangs gets the
// Loading screen after this long.
const WEB_READ_WAIT_MS = 300;
const onWeb = Platform.OS === 'web';

// Without metrics to start from, the provider draws nothing on the web until an effect has
// measured the page, a whole render later. A page's insets are zero unless it asks to cover the
// display's cut-outs (viewport-fit=cover), and the effect still corrects them if not.
function webMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

function FirstShow() {
  useEffect(() => {
    void SplashScreen.hideAsync().catch(() => undefined);
    if (Platform.OS === 'ios') {
      void handlePermissionNotification().catch(() => undefined);
      void handleRequestTrackingPermission();
    }
  }, []);
  return null;
}

export default function App() {
  // Text is set only in these two faces; without them the first frame would flash system fonts.
  const [fontsLoaded, fontError] = useFonts({
    'Poppins-Regular': require('../assets/fonts/Poppins-Regular.ttf'),
    'Poppins-Medium': require('../assets/fonts/Poppins-Medium.ttf'),
  });
  const [storeRead, setStoreRead] = useState(!onWeb);
  useEffect(() => {
    if (onWeb) void startReadFinished(WEB_READ_WAIT_MS).then(() => setStoreRead(true));
  }, []);
  if ((!fontsLoaded && !fontError) || !storeRead) return null;
  return <Shell />;
}

function Shell() {
  const [readAtStart] = useState(() => (onWeb ? takeFinishedStartRead() : null));
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={onWeb ? webMetrics() : undefined}>
        <DataProvider initialUser={readAtStart?.user ?? null}>
          <Navigation readAtStart={readAtStart} />
          <FirstShow />
        </DataProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
