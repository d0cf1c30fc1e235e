import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { text, type Rec } from '../../core/read';
import { Avatar, avatarBox } from '../../ui/Avatar';
import { Badge } from '../../ui/Badge';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { theme } from '../../ui/theme';
import { riskColor } from './rules';

/** One child's card: photo or initial, name, CURP, campus and risk pill. */
export const Student = memo(function Student({
  student,
  onPressStudent,
  testID,
}: {
  student: Rec;
  onPressStudent: (student: Rec) => void;
  testID: string;
}) {
  const color = riskColor(student.color_riesgo);
  const name = text(student.alumno);
  return (
    <PressableOpacity
      style={styles.card}
      onPress={() => onPressStudent(student)}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={testID}
    >
      <Avatar
        size="medium"
        img={text(student.url_fotografia)}
        initial={name.charAt(0)}
        backgroundColor={color}
        styleContent={styles.photo}
      />
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.small}>{text(student.curp)}</Text>
      <Text style={styles.small}>{text(student.plantel)}</Text>
      <Badge
        text={text(student.riesgo)}
        backgroundColor={color}
        textColor={theme.white}
        style={styles.pill}
      />
    </PressableOpacity>
  );
});

const PADDING = 12;
const PHOTO = avatarBox('medium');

// The lines stand in the card itself, beside a photo taken out of the flow, instead of in a column
// of their own: the photo, without insets from above or below, sits centred as the card's
// content is, and the card keeps at least its height.
const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.white,
    borderRadius: 16,
    marginHorizontal: 16,
    marginBottom: 12,
    padding: PADDING,
    paddingLeft: PADDING + PHOTO + 12,
    minHeight: PHOTO + 2 * PADDING,
    justifyContent: 'center',
    gap: 2,
  },
  photo: { position: 'absolute', left: PADDING },
  name: { fontFamily: theme.font500, fontSize: 15, color: theme.neutral },
  small: { fontFamily: theme.font400, fontSize: 12, color: theme.neutral300 },
  pill: { marginTop: 4 },
});
