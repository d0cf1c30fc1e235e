import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { StoredSession } from '../../core/session/sessionStore';
import { Avatar } from '../../ui/Avatar';
import { CounterBadge, counterText } from '../../ui/Badge';
import { icons } from '../../ui/icons';
import { guardianOf } from '../../ui/person';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { RefreshButton } from '../../ui/RefreshButton';
import { theme } from '../../ui/theme';
import { guardianTexts } from './rules';

export const HomeHeader = memo(function HomeHeader({
  user,
  notifications,
  onPressProfile,
  onPressBell,
  onRefresh,
  refreshing,
}: {
  user: StoredSession | null;
  notifications: number;
  onPressProfile: () => void;
  onPressBell: () => void;
  onRefresh: () => void;
  /** A load runs: on the web the refresh control shows it. */
  refreshing: boolean;
}) {
  const { greeting, name, initial } = guardianTexts(user);
  return (
    <View style={styles.band} testID="home.header">
      <PressableOpacity
        style={styles.guardian}
        onPress={onPressProfile}
        accessibilityRole="button"
        accessibilityHint="Abre Mi Cuenta"
        testID="home.header.profile"
      >
        <Avatar img={guardianOf(user).url_fotografia} initial={initial} color={theme.primary} />
        <View style={styles.lines}>
          <Text style={styles.greeting}>{greeting}</Text>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
        </View>
      </PressableOpacity>
      <RefreshButton
        onPress={onRefresh}
        refreshing={refreshing}
        color={theme.white}
        testID="home.refresh"
      />
      <PressableOpacity
        style={styles.bell}
        onPress={onPressBell}
        accessibilityRole="button"
        accessibilityLabel={`Notificaciones: ${counterText(notifications)}`}
        testID="home.header.bell"
      >
        <Image source={icons['icon-bell-white']} style={styles.bellIcon} />
        <CounterBadge count={notifications} style={styles.pill} />
      </PressableOpacity>
    </View>
  );
});

const styles = StyleSheet.create({
  band: {
    backgroundColor: theme.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  guardian: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  lines: { flex: 1 },
  greeting: { color: theme.white, fontFamily: theme.font400, fontSize: 12 },
  name: { color: theme.white, fontFamily: theme.font500, fontSize: 16 },
  bell: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  bellIcon: { width: 24, height: 24 },
  pill: { position: 'absolute', top: -4, right: -4 },
});
