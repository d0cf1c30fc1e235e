/*
 * Shows one picture in a modal and lets a pinch magnify it for as long as it lasts. Gesture events
 * write the scale and focal point into shared values, and the animated style turns these into a
 * transform. When the fingers lift, the scale animates back to 1. The parent owns the open state:
 * this component only reports that it wants to close.
 */
import { useState } from 'react';
import { Dimensions, Image, Modal, StyleSheet, TouchableOpacity, View } from 'react-native';
import {
  GestureDetector,
  GestureHandlerRootView,
  usePinchGesture,
} from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { icons } from '../../ui/icons';
import { theme } from '../../ui/theme';
import { pinchTransform } from './viewer';

/**
 * The easing starts fast and ends slowly: after 250 ms, seven eighths of the way back is done. The
 * viewer's test relies on the 500 ms.
 */
const RETURN = { duration: 500, easing: Easing.out(Easing.cubic) };

/**
 * The full-screen picture, magnified while a pinch lasts. The gesture and the transform run on
 * the UI thread: a pinch redraws no React view.
 */
export function ImageViewer({
  openModal,
  heightStatusBar,
  closeImage,
  stateImagePreview,
}: {
  openModal: boolean;
  /**
   * Added to the bar's fixed 60, because the modal also draws beneath the status bar.
   */
  heightStatusBar: number;
  /**
   * Called by the close button and by the system's own request, such as the Android back button.
   */
  closeImage: () => void;
  stateImagePreview: string;
}) {
  const imgScale = useSharedValue(1);
  const focalX = useSharedValue(0);
  const focalY = useSharedValue(0);
  // Measured once, when the component mounts, with half the window width for both coordinates: a
  // width of 360 gives (180, 180). A later change of window size does not alter it.
  const [imageCenter] = useState(() => {
    const half = Dimensions.get('window').width / 2;
    return { x: half, y: half };
  });

  const pinch = usePinchGesture({
    // The focal point is stored here alone. Updating it during the pinch would make the picture
    // jump as the fingers drift.
    onActivate: (event) => {
      focalX.value = event.focalX;
      focalY.value = event.focalY;
    },
    // The scale is assigned, not multiplied, so each pinch starts from the normal size.
    onUpdate: (event) => {
      imgScale.value = event.scale;
    },
    // The focal point is left as it is, so the picture shrinks back about the same spot. At scale
    // 1 the translations cancel out, and the old point no longer matters.
    onDeactivate: () => {
      imgScale.value = withTiming(1, RETURN);
    },
    testID: 'detail.viewer.pinch',
  });

  // Runs again whenever one of the shared values changes. It calls pinchTransform on the UI
  // thread, so that function must remain a worklet.
  const animatedStyle = useAnimatedStyle(() => ({
    transform: pinchTransform(imgScale.value, { x: focalX.value, y: focalY.value }, imageCenter),
  }));

  return (
    <Modal
      visible={openModal}
      animationType="slide"
      onRequestClose={closeImage}
      statusBarTranslucent
      aria-label="Imagen de la noticia"
      testID="detail.viewer"
    >
      {/* A modal is a root of its own on Android: gestures need their own root inside it. */}
      <GestureHandlerRootView style={styles.page} testID="detail.viewer.page">
        <View style={[styles.bar, { height: 60 + heightStatusBar }]} testID="detail.viewer.bar">
          <TouchableOpacity
            style={styles.close}
            activeOpacity={theme.activeOpacity}
            onPress={closeImage}
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            testID="detail.viewer.close"
          >
            <Image source={icons['icon-close-black']} style={styles.closeIcon} />
          </TouchableOpacity>
        </View>
        <View style={styles.stage}>
          <GestureDetector gesture={pinch}>
            <Animated.Image
              source={{ uri: stateImagePreview }}
              style={[styles.picture, animatedStyle]}
              testID="detail.viewer.image"
            />
          </GestureDetector>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.backgroundWrapper },
  bar: {
    justifyContent: 'flex-end',
    alignItems: 'flex-end',
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  close: {
    backgroundColor: theme.secondaryMedium,
    borderRadius: 8,
    padding: 8,
  },
  closeIcon: { width: 20, height: 20 },
  // The frame stays inside the stage so that it never covers the close control.
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  picture: { height: '100%', maxWidth: '100%', aspectRatio: 0.5, resizeMode: 'contain' },
});
