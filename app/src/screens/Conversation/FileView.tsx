import { Image, StyleSheet, Text, View } from 'react-native';

import { icons, type IconName } from '../../ui/icons';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { theme } from '../../ui/theme';
import type { ShownMessage } from './types';

const ICONS: Record<string, IconName> = {
  pdf: 'icon-pdf',
  doc: 'icon-doc',
  docx: 'icon-doc',
  xls: 'icon-xls',
  xlsx: 'icon-xls',
  ppt: 'icon-ppt',
  pptx: 'icon-ppt',
  jpg: 'icon-image',
  jpeg: 'icon-image',
  png: 'icon-image',
  pneg: 'icon-image',
};

/** The picture of an attachment, by its extension in any case. */
export const getIconImage = (extension: string): IconName =>
  ICONS[extension.toLowerCase()] ?? 'icon-file';

/** The attachment inside a bubble: its icon and name, and the bar of a running download. */
export function FileView({
  message,
  onPress,
}: {
  message: ShownMessage;
  onPress: (message: ShownMessage) => unknown;
}) {
  const name = message.nombre_archivo;
  const progress = message.progress ?? 0;
  const running = progress > 0 && (message.in_progress ?? '') !== '';
  return (
    <PressableOpacity
      style={styles.panel}
      onPress={() => void onPress(message)}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID="message.file"
    >
      <View style={styles.row}>
        <Image source={icons[getIconImage(message.extension)]} style={styles.icon} />
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
      </View>
      {running ? (
        <View style={styles.track} testID="message.file.progress">
          <View
            style={[styles.fill, { width: `${Math.min(progress, 100)}%` }]}
            testID="message.file.progress.fill"
          />
        </View>
      ) : null}
    </PressableOpacity>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: theme.neutral50, borderRadius: 8, padding: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 32, height: 32, marginRight: 8 },
  name: { flexShrink: 1, fontFamily: theme.font400, fontSize: 13, color: theme.neutral700 },
  track: { height: 4, backgroundColor: theme.neutral100, borderRadius: 2, marginTop: 6 },
  fill: { height: 4, backgroundColor: theme.success400, borderRadius: 2 },
});
