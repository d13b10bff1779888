import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

export const MIN_SCALE = 1.0;
export const MAX_SCALE = 5.0;

/** The zoom a pinch asks for, held between the fitted size and five times it. */
export function clampScale(scale: number): number {
  'worklet';
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** A pan offset that keeps the zoomed content over the viewer. */
export function clampOffset(offset: number, scale: number, extent: number): number {
  'worklet';
  const limit = (extent * (scale - 1)) / 2;
  return Math.min(limit, Math.max(-limit, offset));
}

/**
 * The offset that keeps the content point that lay under the fingers at the
 * start under them now. Points are measured from the viewer's centre, the
 * origin of the scale.
 */
export function zoomAbout(
  startOffset: number,
  startFocal: number,
  focal: number,
  startScale: number,
  scale: number,
): number {
  'worklet';
  return focal - (startFocal - startOffset) * (scale / startScale);
}

/**
 * A pinch-zoom and pan viewer filling its parent, scale 1.0 to 5.0, with the
 * content centred; a tap that moves nothing goes to `onTap`.
 */
export function ZoomViewer(props: {
  readonly children: ReactNode;
  readonly onTap: () => void;
  readonly testID?: string;
}) {
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const focalX = useSharedValue(0);
  const focalY = useSharedValue(0);
  const width = useSharedValue(0);
  const height = useSharedValue(0);

  const remember = () => {
    'worklet';
    startScale.value = scale.value;
    startX.value = x.value;
    startY.value = y.value;
  };
  // Two fingers zoom about their midpoint and move the picture with it.
  const pinch = Gesture.Pinch()
    .onStart((event) => {
      remember();
      focalX.value = event.focalX - width.value / 2;
      focalY.value = event.focalY - height.value / 2;
    })
    .onUpdate((event) => {
      const next = clampScale(startScale.value * event.scale);
      const fx = event.focalX - width.value / 2;
      const fy = event.focalY - height.value / 2;
      scale.value = next;
      x.value = clampOffset(
        zoomAbout(startX.value, focalX.value, fx, startScale.value, next),
        next,
        width.value,
      );
      y.value = clampOffset(
        zoomAbout(startY.value, focalY.value, fy, startScale.value, next),
        next,
        height.value,
      );
    });
  // One finger pans the zoomed picture.
  const pan = Gesture.Pan()
    .maxPointers(1)
    .onStart(remember)
    .onUpdate((event) => {
      x.value = clampOffset(startX.value + event.translationX, scale.value, width.value);
      y.value = clampOffset(startY.value + event.translationY, scale.value, height.value);
    });
  const tap = Gesture.Tap()
    .runOnJS(true)
    .withTestId('viewerTap')
    .onEnd((_event, success) => {
      if (success) props.onTap();
    });
  const gesture = Gesture.Race(Gesture.Simultaneous(pinch, pan), tap);
  const zoomed = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={gesture}>
        <View
          style={styles.fill}
          collapsable={false}
          testID={props.testID}
          onLayout={(event) => {
            width.value = event.nativeEvent.layout.width;
            height.value = event.nativeEvent.layout.height;
          }}
        >
          <Animated.View style={[styles.fill, styles.centre, zoomed]}>
            {props.children}
          </Animated.View>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
