/*
 * Shows the given picture as a button and leaves the opening of the viewer to its parent.
 */
import { Image, StyleSheet, TouchableOpacity } from 'react-native';

import { theme } from '../../ui/theme';

/** The news item's first picture as a thumbnail that opens the viewer. */
export function File({ uri, onPress }: { uri: string; onPress: () => void }) {
  return (
    <TouchableOpacity
      activeOpacity={theme.activeOpacity}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Ver imagen"
      testID="detail.picture"
    >
      <Image source={{ uri }} style={styles.picture} testID="detail.picture.image" />
    </TouchableOpacity>
  );
}

/**
 * The height follows from the ratio: 170 / 0.8 = 212.5. Pictures of another shape are fitted
 * inside without cropping.
 */
const styles = StyleSheet.create({
  picture: { width: 170, aspectRatio: 0.8, resizeMode: 'contain' },
});
