/*
 * Draws the bar above a conversation, with the title between two controls. Back goes through the
 * navigation object taken from context, while reload is handed to the parent's callback. The bar
 * keeps no state, and `memo` skips its redraw as long as the title and the callback stay the same,
 * so a callback created anew on each render would undo that.
 */
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { icons } from '../../ui/icons';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { theme } from '../../ui/theme';

/** The coloured bar of a conversation: back, the counterpart's title, and reload. */
export const ChatHeader = memo(function ChatHeader({
  title,
  onRefresh,
}: {
  title: string;
  onRefresh: () => void;
}) {
  // Needs a navigator above it in the tree; the hook throws without one.
  const navigation = useNavigation();
  return (
    <View style={styles.bar} testID="conversation.header">
      <PressableOpacity
        style={styles.side}
        onPress={() => navigation.goBack()}
        accessibilityRole="button"
        accessibilityLabel="Regresar"
        testID="conversation.back"
      >
        <Image source={icons['icon-back-white']} style={styles.icon} />
      </PressableOpacity>
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
        {title}
      </Text>
      <PressableOpacity
        style={styles.side}
        onPress={onRefresh}
        accessibilityRole="button"
        accessibilityLabel="Actualizar"
        testID="conversation.refresh"
      >
        <Image source={icons['icon-refresh']} style={styles.icon} />
      </PressableOpacity>
    </View>
  );
});

/**
 * The widths add up to the full bar, 15% + 70% + 15%, and the equal sides keep the title centred.
 */
const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.primary,
  },
  side: { width: '15%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  title: {
    width: '70%',
    textAlign: 'center',
    fontFamily: theme.font500,
    fontSize: 16,
    color: theme.white,
  },
  icon: { width: 24, height: 24 },
});
