import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Navigation } from './core/navigation/Navigation';
import { handlePermissionNotification } from './core/push';
import { DataProvider } from './core/state/DataContext';
import { handleRequestTrackingPermission } from './core/tracking';
import { GestureRoot } from './ui/GestureRoot';

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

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
  if (!fontsLoaded && !fontError) return null;
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <DataProvider>
          <Navigation />
          <FirstShow />
        </DataProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
