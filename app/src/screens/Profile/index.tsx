import { useCallback } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { logout } from '../../core/api/endpoints/auth';
import { VERSION_APP } from '../../core/config';
import { logDebug } from '../../core/log';
import type { ScreenProps } from '../../core/navigation/routes';
import { useData } from '../../core/state/DataContext';
import { Avatar } from '../../ui/Avatar';
import { Header } from '../../ui/Header';
import { icons } from '../../ui/icons';
import { Page } from '../../ui/Page';
import { guardianName, guardianOf } from '../../ui/person';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { PrivacyLink } from '../../ui/PrivacyLink';
import { theme } from '../../ui/theme';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { PushSwitches } from './PushSwitches';

const ENTRIES = [
  { label: 'Eliminar mi cuenta', icon: icons['icon-trash'], route: 'DeleteAccount' },
] as const;

export default function Profile({ navigation }: ScreenProps<'Profile'>) {
  const { user, setUser } = useData();
  const { name, initial } = guardianName(user);
  // A second logout would go out with the token the first one revoked, and end in "session expired".
  const [handleLogout] = useSingleFlight(
    useCallback(async () => {
      try {
        const { answer, ended } = await logout();
        // A session that ended meanwhile (a 401, a new sign-in) was not this logout's to end.
        if (!ended) return;
        setUser(null);
        Toast.show({ type: 'success', text1: answer.message });
      } catch (error) {
        logDebug('error handle', String(error));
      }
    }, [setUser]),
  );

  return (
    <Page>
      <Header title="Mi Cuenta" btnBack />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.profile}>
          <Avatar
            size="medium"
            img={guardianOf(user).url_fotografia}
            initial={initial}
            backgroundColor={theme.primary}
            color={theme.white}
          />
          <Text style={styles.name}>{name}</Text>
        </View>

        {ENTRIES.map((entry) => (
          <PressableOpacity
            key={entry.route}
            style={styles.row}
            onPress={() => navigation.navigate(entry.route)}
            accessibilityRole="button"
            accessibilityLabel={entry.label}
          >
            <Image source={entry.icon} style={styles.icon} />
            <Text style={styles.label}>{entry.label}</Text>
            <Image source={icons['icon-arrow-right']} style={styles.arrow} />
          </PressableOpacity>
        ))}

        <PressableOpacity
          style={styles.row}
          onPress={() => void handleLogout()}
          accessibilityRole="button"
          accessibilityLabel="Cerrar sesión"
        >
          <Image source={icons['icon-logout']} style={styles.icon} />
          <Text style={[styles.label, { color: theme.danger }]}>Cerrar sesión</Text>
        </PressableOpacity>

        <PushSwitches />

        <View style={styles.footer}>
          <PrivacyLink />
          <Text style={styles.version}>{VERSION_APP}</Text>
        </View>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24 },
  profile: { alignItems: 'center', paddingVertical: 24, gap: 12 },
  name: { fontFamily: theme.font500, fontSize: 16, color: theme.neutral, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.white,
    borderRadius: 12,
    paddingHorizontal: 16,
    height: 56,
    marginBottom: 12,
  },
  icon: { width: 24, height: 24 },
  label: { flex: 1, marginLeft: 12, fontFamily: theme.font400, fontSize: 14, color: theme.neutral },
  arrow: { width: 20, height: 20 },
  footer: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', paddingTop: 24 },
  version: { fontFamily: theme.font400, fontSize: 12, color: theme.neutral300 },
});
