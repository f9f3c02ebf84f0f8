// The night dimmer: a black layer over the backgrounds whose opacity follows the local time.

import { useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { useHeldFade } from '../fade/use-fade';
import { CLOCK_TICK_MS } from '../overlay/clock';
import { wallClock } from '../overlay/local-time';
import { useInterval } from '../slideshow/use-interval';
import type { NightDimWindow } from '../config/night-dim';
import { dimOpacity, NIGHT_DIM_FADE_MS } from '../config/night-dim';

export interface NightDimLayerProps {
  window: NightDimWindow;
}

/**
 * Checked on the clock's own tick, so that the dimmer follows a change of zone or daylight
 * saving as soon as the clock shows it. A box started inside the window is dim at once, not
 * after a minute of full brightness in a dark room; only the edges fade.
 */
export function NightDimLayer({ window }: NightDimLayerProps) {
  const [first] = useState(() => dimOpacity(window, wallClock(Date.now())));
  const { style, attach, start } = useHeldFade(first);
  const target = useRef(first);
  useInterval(() => {
    const next = dimOpacity(window, wallClock(Date.now()));
    if (next === target.current) return;
    target.current = next;
    start({ toValue: next, duration: NIGHT_DIM_FADE_MS });
  }, CLOCK_TICK_MS);

  return <Animated.View testID="night-dim" ref={attach} style={[styles.dim, style]} />;
}

const styles = StyleSheet.create({
  // Above the title (1) too: a white loading screen at night is the brightest thing of all.
  dim: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    backgroundColor: '#000000',
    zIndex: 2,
    pointerEvents: 'none',
  },
});
