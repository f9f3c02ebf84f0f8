// The frame that moves a still picture slowly over its showing, on the browser's compositor.

import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PanZoomFrameProps } from './pan-zoom-frame';
import { cssTransform, panPath } from './pan-zoom';

/**
 * One transform animation of the Web Animations API for the whole showing: the compositor runs
 * it without a style recalculation per frame, and the picture's layout never changes. The
 * transform is the element's own, so React's style never holds it; the end stays once reached.
 */
export function PanZoomFrame({ index, duration, children }: PanZoomFrameProps) {
  const element = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const { from, to } = panPath(index);
    node.style.transform = cssTransform(to);
    // The native driver's standard curve; zoom and shift share it, so the bound holds throughout.
    const move = node.animate(
      [{ transform: cssTransform(from) }, { transform: cssTransform(to) }],
      {
        duration,
        easing: 'ease-in-out',
      },
    );
    return () => move.cancel();
    // The move is the picture's for its whole life, whatever its layer's later drawings.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View ref={element as never} testID="pan-zoom" style={styles.frame}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
