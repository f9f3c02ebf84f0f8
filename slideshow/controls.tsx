// The skip control over the whole screen, and its chevron, hidden eight seconds after it shows.

import { useEffect, useRef } from 'react';
import { Animated, Image, Pressable, StyleSheet, View } from 'react-native';

import { recordEvent } from '../analytics/events';
import { icons } from '../assets/icons';
import { AppConfig } from '../config/app-config';
import { useHeldFade } from '../fade/use-fade';
import { getNewBackground } from '../sources/get-new-background';
import { backgroundSkipped, controlsToggle } from '../state/bg-image';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { SelectPress } from './use-select-key';
import { useSelectKey } from './use-select-key';
import { useStartFocus } from './use-start-focus';

const HIDE_AFTER_MS = 8000;

/** The skip control: a first select press reveals the chevron, a press while it shows skips. */
export function Controls() {
  const loading = useAppSelector((state) => state.bgImage.loading);
  const showControls = useAppSelector((state) => state.bgImage.showControls);
  const dispatch = useAppDispatch();
  const { style: fadeStyle, attach, start: fadeTo } = useHeldFade(0);
  const pressArea = useRef<View>(null);
  useStartFocus(pressArea);

  // Only a change of the flag restarts the hide timer, so skips never keep the chevron longer.
  // The timer also runs after a hide and at start, where its `false` changes nothing.
  useEffect(() => {
    fadeTo({ toValue: showControls ? 1 : 0, duration: AppConfig.ANIMATION_SHORT });
    const hide = setTimeout(() => dispatch(controlsToggle(false)), HIDE_AFTER_MS);
    return () => clearTimeout(hide);
  }, [showControls, fadeTo, dispatch]);

  const handleNext = (event: SelectPress) => {
    if (loading) return;
    if (!showControls) {
      dispatch(controlsToggle());
      return;
    }
    dispatch(backgroundSkipped());
    void dispatch(getNewBackground());
    void recordEvent('image/skip');
    event.preventDefault();
    event.stopPropagation();
  };
  useSelectKey(handleNext);

  return (
    <Pressable
      ref={pressArea}
      testID="skip-area"
      style={styles.pressArea}
      onPress={handleNext}
      focusable
      hasTVPreferredFocus
    >
      <Animated.View testID="skip-chevron" ref={attach} style={[styles.strip, fadeStyle]}>
        <View style={styles.iconBox}>
          <Image testID="skip-icon" source={icons.chevronRight} style={styles.icon} />
        </View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    width: '100%',
    height: '100%',
    zIndex: 100,
    // The area holds the focus for good; a browser's focus ring around the screen is noise.
    // A browser draws its ring in the "auto" style whatever the width, so the style is set too.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  strip: {
    position: 'absolute',
    right: '0%',
    top: 0,
    width: 110,
    height: '100%',
    zIndex: 80,
  },
  iconBox: { width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 35, height: 35 },
});
