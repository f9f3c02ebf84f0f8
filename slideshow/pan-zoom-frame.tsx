// The frame that moves a still picture slowly over its showing, on the native driver.

import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions } from 'react-native';

import { NATIVE_DRIVER } from '../fade/native-driver';
import { panPath } from './pan-zoom';

export interface PanZoomFrameProps {
  /** The picture's place in the run's sequence of moves. */
  index: number;
  /** How long the move takes: the picture's whole showing. */
  duration: number;
  children: ReactNode;
}

/**
 * One transform animation for the whole showing, so that the picture's layout never changes;
 * zoom and shift share one eased progress, which keeps the shift within what the zoom uncovers
 * at every frame. The layer is the screen, so the window's size turns shares into points.
 */
export function PanZoomFrame({ index, duration, children }: PanZoomFrameProps) {
  const { width, height } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  const [{ from, to }] = useState(() => panPath(index));

  useEffect(() => {
    // The toolkit's standard curve, as every fade of the scene.
    const move = Animated.timing(progress, {
      toValue: 1,
      duration,
      useNativeDriver: NATIVE_DRIVER,
    });
    move.start();
    return () => move.stop();
  }, [progress, duration]);

  const along = (a: number, b: number) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [a, b] });
  const transform = [
    { translateX: along(from.x * width, to.x * width) },
    { translateY: along(from.y * height, to.y * height) },
    { scale: along(from.scale, to.scale) },
  ];
  return (
    <Animated.View testID="pan-zoom" style={[styles.frame, { transform }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
