import { paths } from '@kalvora/contract';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity } from 'react-native';
import Toast from 'react-native-toast-message';

import { api } from '../../core/api/client';
import { BASE_URL } from '../../core/config';
import type { ScreenProps } from '../../core/navigation/routes';
import { rec, text } from '../../core/read';
import { logoutLight } from '../../core/session/sessionStore';
import { useData } from '../../core/state/DataContext';
import { Header } from '../../ui/Header';
import { Page } from '../../ui/Page';
import { theme } from '../../ui/theme';

export default function DeleteAccount({ navigation }: ScreenProps<'DeleteAccount'>) {
  const { setUser } = useData();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const deleteAccount = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const answer = await api.post(BASE_URL + paths.deleteAccount, {});
      await logoutLight();
      setUser(null);
      Toast.show({ type: 'success', text1: text(rec(answer.data).message) });
    } catch {
      // The central handling has shown what went wrong; the account stays.
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const cancelar = () => {
    if (busyRef.current) return;
    navigation.goBack();
  };

  return (
    <Page>
      <Header title="Eliminar mi cuenta" btnBack />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.question}>Estas seguro de eliminar tu cuenta?</Text>
        <TouchableOpacity
          style={[styles.button, { backgroundColor: theme.neutralMedium }]}
          activeOpacity={theme.activeOpacity}
          onPress={cancelar}
          accessibilityRole="button"
          accessibilityLabel="No, eliminar"
        >
          <Text style={[styles.buttonText, { color: theme.neutral }]}>No, eliminar</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={[styles.button, { backgroundColor: theme.danger }]}
          activeOpacity={theme.activeOpacity}
          onPress={() => void deleteAccount()}
          accessibilityRole="button"
          accessibilityLabel={busy ? 'Eliminando cuenta...' : 'Si, eliminar'}
          accessibilityState={{ busy }}
        >
          <Text style={[styles.buttonText, { color: theme.white }]}>
            {busy ? 'Eliminando cuenta...' : 'Si, eliminar'}
          </Text>
        </TouchableOpacity>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 32, gap: 16 },
  question: {
    fontFamily: theme.font500,
    fontSize: 16,
    color: theme.neutral,
    textAlign: 'center',
    marginBottom: 16,
  },
  button: {
    width: '100%',
    height: 48,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontFamily: theme.font500, fontSize: 14 },
});
