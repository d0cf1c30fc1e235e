/*
 * Shows the text and button that ask the guardian to update, and sends the button's press to the
 * platform's store page. The press handler stands apart from the component and takes no arguments,
 * so it can run without rendering the dialog.
 */
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';

import { STORE_URL_ANDROID, STORE_URL_IOS } from '../../core/config';
import { logDebug } from '../../core/log';
import { Button } from '../../ui/Button';
import { theme } from '../../ui/theme';

/** Opens the app's store page; a failure is only logged and the dialog stays. */
export async function handleUpdatePress(): Promise<void> {
  // Android gets its own link; every other platform falls to the iOS one.
  const link = Platform.OS === 'android' ? STORE_URL_ANDROID : STORE_URL_IOS;
  try {
    // Awaited inside the `try` because the button discards the promise, so a rejection would
    // otherwise go unhandled.
    await Linking.openURL(link);
  } catch (error) {
    logDebug('Error al abrir la tienda:', String(error));
  }
}

/** The content of the update dialog. */
export function Update() {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>
        Hay una nueva versión de Kalvora disponible. Por favor, actualiza para disfrutar de las
        últimas mejoras y correcciones.
      </Text>
      <Button
        label="Actualizar ahora"
        onPress={() => void handleUpdatePress()}
        testID="home.update.button"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'space-between', gap: 24 },
  text: { fontFamily: theme.font400, fontSize: 14, color: theme.neutral, textAlign: 'center' },
});
