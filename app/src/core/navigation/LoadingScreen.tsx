/*
 * Draws a centred spinner while the navigator waits for start-up to settle, with a Spanish
 * accessibility label and a test id that the navigation tests look up.
 */
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Page } from '../../ui/Page';
import { theme } from '../../ui/theme';

export function LoadingScreen() {
  return (
    <Page styles={styles.page}>
      <ActivityIndicator
        size="large"
        color={theme.primary}
        aria-label="Cargando"
        testID="loading.indicator"
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  page: {
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: theme.backgroundWrapper,
  },
});
