// The scene's title layer, which fades out once a first background is on screen.

import { useEffect } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { useFade } from '../fade/use-fade';
import { useAppSelector } from '../state/hooks';
import { AppConfig } from '../config/app-config';

/** The product title on the white ground, until the first background has loaded. */
export function Title() {
  // Departs on purpose from waiting for the first end of loading alone: a first picture that
  // fails ends its loading too, and the title would leave the bare white ground behind.
  const loading = useAppSelector(
    (state) => state.bgImage.loading || state.bgImage.render.shownId === null,
  );
  // Made afresh at every drawing on purpose: a new drawing of the scene shows the title again
  // and fades it out again.
  const { style: fadeStyle, attach, start: fadeTo } = useFade(1);

  useEffect(() => {
    if (loading) return;
    fadeTo({ toValue: 0, duration: AppConfig.ANIMATION_LONG / 2 });
  });

  return (
    <Animated.View testID="title" ref={attach} style={[styles.layer, fadeStyle]}>
      <Animated.Text style={styles.text}>{AppConfig.TITLE}</Animated.Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    width: '100%',
    height: '100%',
    zIndex: 1,
    pointerEvents: 'none',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontFamily: 'Roboto-Medium', fontSize: 15, color: '#444444' },
});
