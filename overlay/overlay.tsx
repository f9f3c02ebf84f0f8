// The overlay frame and where its blocks sit: weather and clock bottom right, caption bottom left.

import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { AppConfig } from '../config/app-config';
import { useFade } from '../fade/use-fade';
import { useAppSelector } from '../state/hooks';
import { BGAbout } from './bg-about';
import { Clock } from './clock';
import { OverlaySlot } from './drift-slot';
import { Weather } from './weather';

/** The dark band along the bottom edge that keeps the white texts legible over any picture. */
export function BGGradient() {
  return (
    <LinearGradient
      testID="overlay-gradient"
      colors={['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0.7)']}
      style={styles.gradient}
    />
  );
}

// Each slot drifts only away from the two edges it is placed by, never into its margins.
const TOWARD_TOP_LEFT = { x: -1, y: -1 } as const;
const TOWARD_TOP_RIGHT = { x: 1, y: -1 } as const;

export interface OverlayProps {
  /** Handed to the weather block: whether it may prompt for the location permission. */
  requestLocationPermission?: boolean;
}

/** The information overlay: band, weather and clock, caption; shown once a background loaded. */
export function Overlay({ requestLocationPermission = true }: OverlayProps) {
  const loading = useAppSelector((state) => state.bgImage.loading);
  // Made afresh at every drawing on purpose: each new drawing of the scene hides the overlay
  // and fades it in again from 0.
  const { style: fadeStyle, attach, start: fadeTo } = useFade(0);

  useEffect(() => {
    if (loading) return;
    fadeTo({ toValue: 1, duration: AppConfig.ANIMATION_LONG });
  });

  return (
    <Animated.View testID="overlay" ref={attach} style={[styles.frame, fadeStyle]}>
      <BGGradient />
      <OverlaySlot style={styles.bottomRight} inward={TOWARD_TOP_LEFT}>
        <Weather requestLocationPermission={requestLocationPermission} />
        <Clock />
      </OverlaySlot>
      <OverlaySlot style={styles.bottomLeft} inward={TOWARD_TOP_RIGHT}>
        <BGAbout />
      </OverlaySlot>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
    left: 0,
    right: 0,
    width: '100%',
    height: '100%',
    zIndex: 50,
    // Presses belong to the skip control above; the overlay only shows.
    pointerEvents: 'none',
  },
  gradient: { position: 'absolute', width: '100%', height: '20%', bottom: '0%', zIndex: 6 },
  // Anchored by its right edge, so the clock keeps its place when the weather arrives.
  bottomRight: {
    position: 'absolute',
    bottom: 35,
    right: 55,
    zIndex: 50,
    flexDirection: 'row',
    alignItems: 'center',
  },
  bottomLeft: { position: 'absolute', bottom: 45, left: 55, zIndex: 49 },
});
