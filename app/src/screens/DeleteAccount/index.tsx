import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { deleteAccount as deleteAccountRequest } from '../../core/api/endpoints';
import type { ScreenProps } from '../../core/navigation/routes';
import { endSessionAfter } from '../../core/session/sessionStore';
import { useData } from '../../core/state/DataContext';
import { Button } from '../../ui/Button';
import { Header } from '../../ui/Header';
import { Page } from '../../ui/Page';
import { theme } from '../../ui/theme';
import { useSingleFlight } from '../../ui/useSingleFlight';

export default function DeleteAccount({ navigation }: ScreenProps<'DeleteAccount'>) {
  const { setUser } = useData();
  const [deleteAccount, busy] = useSingleFlight(
    useCallback(async () => {
      try {
        const { answer, ended } = await endSessionAfter(deleteAccountRequest);
        // A session that ended meanwhile (a 401, a new sign-in) was not this screen's to end.
        if (!ended) return;
        setUser(null);
        Toast.show({ type: 'success', text1: answer.message });
      } catch {
        // The central handling has shown what went wrong; the account stays.
      }
    }, [setUser]),
  );

  const cancelar = () => {
    if (busy) return;
    navigation.goBack();
  };

  return (
    <Page>
      <Header title="Eliminar mi cuenta" btnBack />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.question}>¿Estás seguro de eliminar tu cuenta?</Text>
        <Button
          label="No, cancelar"
          onPress={cancelar}
          color={theme.neutralMedium}
          textColor={theme.neutral}
        />
        <Button
          label={busy ? 'Eliminando cuenta...' : 'Si, eliminar'}
          onPress={() => void deleteAccount()}
          color={theme.danger}
          busy={busy}
        />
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
});
