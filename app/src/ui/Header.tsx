import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { icons } from './icons';
import { PressableOpacity } from './PressableOpacity';
import { RefreshButton } from './RefreshButton';
import { theme } from './theme';

/** The common title bar with its back control; on the web, a list's refresh at its right. */
// A record screen's frame redraws with each load flag; its title bar has nothing to redraw.
export const Header = memo(function Header({
  title,
  btnBack = false,
  onRefresh,
}: {
  title: string;
  btnBack?: boolean;
  onRefresh?: () => void;
}) {
  const navigation = useNavigation();
  return (
    <View style={styles.bar} testID="header">
      <PressableOpacity
        style={styles.side}
        onPress={() => navigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel="Regresar"
        testID="header.back"
      >
        {btnBack ? <Image source={icons['icon-back']} style={styles.back} /> : null}
      </PressableOpacity>
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.side}>
        {onRefresh ? <RefreshButton onPress={onRefresh} testID="header.refresh" /> : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { height: 56, width: '100%', flexDirection: 'row', alignItems: 'center' },
  side: { width: '15%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  back: { width: 24, height: 24 },
  title: {
    width: '70%',
    textAlign: 'center',
    fontFamily: theme.font500,
    fontSize: 16,
    color: theme.neutral,
  },
});
