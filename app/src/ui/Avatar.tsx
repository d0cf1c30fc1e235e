import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { DEMO_MODE } from '../core/config';
import { icons } from './icons';
import { theme } from './theme';

const SIZES = {
  tiny: { box: 24, text: 12 },
  small: { box: 40, text: 20 },
  medium: { box: 80, text: 40 },
  big: { box: 120, text: 60 },
} as const;

export type AvatarSize = keyof typeof SIZES;

// Poppins draws its glyphs in a line about 1.5 times its size.
const LINE = 1.5;

/** The side of an avatar's box, in points. */
export const avatarBox = (size: AvatarSize): number => SIZES[size].box;

export interface AvatarProps {
  initial?: string;
  img?: string | null;
  icon?: string;
  backgroundColor?: string;
  color?: string;
  size?: AvatarSize;
  round?: boolean;
  styleContent?: StyleProp<ViewStyle>;
  styleText?: StyleProp<TextStyle>;
}

/** A photograph, the persons picture or an initial, in a square or round box. */
export function Avatar(props: AvatarProps) {
  return drawAvatar(props);
}

/**
 * The avatar's views, for a parent that draws them in its own render (a list card, drawn many
 * times over): the same views as `Avatar` without a component of its own around them.
 */
export function drawAvatar({
  initial = '',
  img,
  icon,
  backgroundColor = theme.neutralLight,
  color = theme.white,
  size = 'small',
  round = false,
  styleContent,
  styleText,
}: AvatarProps) {
  const { box, text: fontSize } = SIZES[size] ?? SIZES.small;
  const frame: ViewStyle = {
    width: box,
    height: box,
    borderRadius: round ? box / 2 : 8,
    backgroundColor,
  };
  // An avatar repeats the name beside it: screen readers skip it.
  const framed = (content: ReactNode) => (
    <View style={[styles.box, frame, styleContent]} aria-hidden>
      {content}
    </View>
  );
  if (typeof img === 'string' && img !== '' && !DEMO_MODE) {
    return framed(
      <Image source={{ uri: img }} style={styles.photo} resizeMode="cover" testID="avatar.photo" />,
    );
  }
  if (icon === 'iconPersons') {
    return framed(
      <Image
        source={icons['icon-persons']}
        style={{ width: box * 0.6, height: box * 0.6 }}
        testID="avatar.persons"
      />,
    );
  }
  // An initial is its own frame, one text instead of a text in a view: a list of cards draws
  // one fewer view per card. The line is given its height and centred by the padding above it,
  // so that it sits the same on both platforms.
  const line = Math.round(fontSize * LINE);
  return (
    <Text
      aria-hidden
      style={[
        styles.initial,
        frame,
        { color, fontSize, lineHeight: line, paddingTop: (box - line) / 2 },
        styleContent,
        styleText,
      ]}
    >
      {initial}
    </Text>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  photo: { width: '100%', height: '100%' },
  initial: {
    overflow: 'hidden',
    fontFamily: theme.font500,
    textAlign: 'center',
    includeFontPadding: false,
  },
});
