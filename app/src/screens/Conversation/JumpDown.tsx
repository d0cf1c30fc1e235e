import { memo } from 'react';
import { Animated, Image, StyleSheet } from 'react-native';

import { icons } from '../../ui/icons';
import { PressableOpacity } from '../../ui/PressableOpacity';
import { theme } from '../../ui/theme';

/** The control that scrolls back to the newest message; `position` slides it out of sight. */
export const JumpDown = memo(function JumpDown({
  position,
  onPress,
}: {
  position: Animated.Value;
  onPress: () => void;
}) {
  return (
    <Animated.View
      style={[styles.jumpDown, { transform: [{ translateY: position }] }]}
      testID="conversation.jump"
    >
      <PressableOpacity
        style={styles.jumpButton}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Ir al último mensaje"
        testID="conversation.jump_down"
      >
        <Image source={icons['icon-2-down-arrow']} style={styles.jumpIcon} />
      </PressableOpacity>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  jumpDown: { position: 'absolute', right: 16, bottom: 12 },
  jumpButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.white,
    borderWidth: 1,
    borderColor: theme.neutral100,
  },
  jumpIcon: { width: 20, height: 20 },
});
