import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { logDebug } from './core/log';
import { Navigation } from './core/navigation/Navigation';
import { handlePermissionNotification } from './core/push';
import { DataProvider } from './core/state/DataContext';

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

async function handleRequestTrackingPermission(): Promise<void> {
  try {
    await requestTrackingPermissionsAsync();
  } catch (error) {
    logDebug('Tracking permission request failed:', String(error));
  }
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
  if (!fontsLoaded && !fontError) return null;
  return (
    <SafeAreaProvider>
      <DataProvider>
        <Navigation />
        <FirstShow />
      </DataProvider>
    </SafeAreaProvider>
  );
}
