/*
 * Draws a bar pinned to the bottom edge, with one pressable entry for each row of a constant
 * table. It holds no state and does no navigation: a press hands the entry's route to the caller,
 * which decides what follows. The message count reaches the conversations entry twice, as a badge
 * over the icon and as text in its accessibility label.
 */
import { memo } from 'react';
import { Image, StyleSheet, View, type ImageStyle } from 'react-native';

import { CounterBadge, counterText } from '../../ui/Badge';
import { icons, type IconName } from '../../ui/icons';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { theme } from '../../ui/theme';

export type FooterRoute = 'Home' | 'Conversations' | 'News';

/**
 * The order here is the order on screen from left to right. `route` also serves as the React key
 * and ends the testID, so it must be unique.
 */
const ENTRIES: { route: FooterRoute; icon: IconName; label: string; size: ImageStyle }[] = [
  { route: 'Home', icon: 'icon-home', label: 'Inicio', size: { width: 30, height: 30 } },
  { route: 'Conversations', icon: 'icon-chat', label: 'Mensajes', size: { width: 30, height: 30 } },
  { route: 'News', icon: 'icon-new', label: 'Noticias', size: { width: 38, height: 38 } },
];

/** The bottom bar of Home: home, conversations with its counter, news. */
export const Footer = memo(function Footer({
  messages,
  onPress,
}: {
  messages: number;
  /**
   * Called for 'Home' as well, although Home is already showing; the screen's tests expect that
   * press to neither navigate nor reload.
   */
  onPress: (route: FooterRoute) => void;
}) {
  return (
    <View style={styles.bar} testID="home.footer">
      {ENTRIES.map((entry) => (
        <PressableOpacity
          key={entry.route}
          style={styles.entry}
          onPress={() => onPress(entry.route)}
          accessibilityRole="button"
          accessibilityLabel={
            entry.route === 'Conversations'
              ? `${entry.label}: ${counterText(messages)}`
              : entry.label
          }
          testID={`home.footer.${entry.route}`}
        >
          <View>
            <Image source={icons[entry.icon]} style={entry.size} />
            {entry.route === 'Conversations' ? (
              <CounterBadge count={messages} style={styles.pill} />
            ) : null}
          </View>
        </PressableOpacity>
      ))}
    </View>
  );
});

/**
 * The bar is out of the flow and 64 high, so whatever scrolls beneath it needs that much room at
 * its end. The pill's negative offsets let it overhang the icon.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 64,
    flexDirection: 'row',
    backgroundColor: theme.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.neutralMedium,
  },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pill: { position: 'absolute', top: -10, right: -16 },
});
