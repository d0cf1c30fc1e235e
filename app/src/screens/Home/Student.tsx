import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Child } from '.';
import { avatarBox, drawAvatar, type AvatarSize } from '../../ui/Avatar';
import { drawBadge } from '../../ui/Badge';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { theme } from '../../ui/theme';
import { riskColor, riskTextColor } from './rules';

/** One child's card: photo or initial, name, CURP, campus and risk pill. */
export const Student = memo(function Student({
  student,
  onPressStudent,
  narrow,
  testID,
}: {
  student: Child;
  onPressStudent: (student: Child) => void;
  /** The window leaves the lines too little room beside the photo: it goes above them. */
  narrow: boolean;
  testID: string;
}) {
  const color = riskColor(student.color_riesgo);
  const name = student.alumno;
  return (
    <PressableOpacity
      style={narrow ? [styles.card, styles.cardNarrow] : styles.card}
      onPress={() => onPressStudent(student)}
      accessibilityRole="button"
      testID={testID}
    >
      {/* The photo and the pill are drawn in the card itself, not as components of their own. */}
      {drawAvatar({
        size: PHOTO_SIZE,
        img: student.url_fotografia,
        initial: name.charAt(0),
        backgroundColor: color,
        styleContent: narrow ? styles.photoNarrow : styles.photo,
      })}
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.small}>{`${student.curp}\n${student.plantel}`}</Text>
      {drawBadge({
        text: student.riesgo,
        backgroundColor: color,
        textColor: riskTextColor(color),
        style: styles.pill,
      })}
    </PressableOpacity>
  );
});

const PHOTO_SIZE: AvatarSize = 'medium';
const PHOTO = avatarBox(PHOTO_SIZE);
const PADDING = 12;
// The lines beside the photo want room for a name's longest word and a CURP.
const LINES_MIN = 140;
const CARD_MARGIN = 16;

/** Windows narrower than this (a phone at 200% zoom) put the photo above the lines. */
export const NARROW_BELOW = 2 * CARD_MARGIN + PADDING + PHOTO + 12 + LINES_MIN + PADDING;

// The lines sit in the card itself, not in a column view of their own. The photo is out of the
// flow and, with no top or bottom of its own, centred as the lines are; the card keeps at least
// the photo's height.
const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.white,
    borderRadius: 16,
    marginHorizontal: CARD_MARGIN,
    marginBottom: 12,
    padding: PADDING,
    paddingLeft: PADDING + PHOTO + 12,
    minHeight: PHOTO + 2 * PADDING,
    justifyContent: 'center',
    gap: 2,
  },
  cardNarrow: { paddingLeft: PADDING },
  photo: { position: 'absolute', left: PADDING },
  photoNarrow: { marginBottom: 8 },
  name: { fontFamily: theme.font500, fontSize: 15, color: theme.neutral },
  // Two lines, the CURP and the campus, 2 apart as separate lines were.
  small: { fontFamily: theme.font400, fontSize: 12, lineHeight: 19, color: theme.neutral300 },
  pill: { marginTop: 4 },
});
