// A corner slot of the overlay that, with the guard against burn-in, drifts about its place.

import type { ReactNode } from 'react';
import { useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Animated, View } from 'react-native';

import { useHeldGlide } from '../fade/use-glide';
import { AppConfig } from '../config/app-config';
import { useInterval } from '../slideshow/use-interval';
import type { Inward } from './burn-in';
import { driftOffset, driftPeriod, GLIDE_MS } from './burn-in';

export interface OverlaySlotProps {
  style: StyleProp<ViewStyle>;
  /** The way away from the edges the slot is placed by, the only way it may drift. */
  inward: Inward;
  children: ReactNode;
}

function DriftingSlot({ style, inward, children }: OverlaySlotProps) {
  const { style: glideStyle, attach, start: glideTo } = useHeldGlide();
  const moves = useRef(0);
  // Nothing is drawn anew for a move: the glide goes whole to the renderer, so what the slot
  // holds keeps its own fades and ticks.
  useInterval(() => {
    moves.current += 1;
    glideTo({ ...driftOffset(moves.current, inward), duration: GLIDE_MS });
  }, driftPeriod(AppConfig.BURN_IN_INTERVAL));

  return (
    <Animated.View ref={attach} style={[style, glideStyle]}>
      {children}
    </Animated.View>
  );
}

/** The slot as designed, or, with `BURN_IN_GUARD`, drifting within a small box inward of it. */
export function OverlaySlot(props: OverlaySlotProps) {
  if (AppConfig.BURN_IN_GUARD) return <DriftingSlot {...props} />;
  return <View style={props.style}>{props.children}</View>;
}
