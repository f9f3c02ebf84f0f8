// The caption: the background's description and author, faded out and in as backgrounds change.

import { useEffect } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { AppConfig } from '../shell/app-config';
import { useFade } from '../fade/use-fade';
import type { Background } from '../state/bg-image';
import { useAppSelector } from '../state/hooks';
import { captionText } from './caption-text';

/** Fixed, unlike the fade-in: the old caption should be gone before the new picture shows. */
const FADE_OUT_MS = 500;

interface LineProps {
  background: Background;
}

// A catalogue entry's fields travel unchanged, so a line's value may be anything: only a text
// is drawn. A number or an object would otherwise show as "42" or crash the caption.
const lineText = (value: unknown): string => (typeof value === 'string' ? captionText(value) : '');

/** The description line of `background`, or nothing when it has none. */
export function Description({ background }: LineProps) {
  const description = lineText(background.description);
  if (!description) return null;
  return (
    <Text
      testID="caption-description"
      numberOfLines={1}
      ellipsizeMode="tail"
      style={[styles.line, styles.description]}
    >
      {description}
    </Text>
  );
}

/** "By " and the author of `background`, or nothing when it has none. */
export function Attribution({ background }: LineProps) {
  const attribution = lineText(background.attribution);
  if (!attribution) return null;
  return (
    <Text
      testID="caption-attribution"
      numberOfLines={1}
      ellipsizeMode="tail"
      style={[styles.line, styles.attribution]}
    >
      {`By ${attribution}`}
    </Text>
  );
}

/**
 * The caption of the newest background once it has loaded; while it loads, the caption of
 * the one before, fading out.
 */
export function BGAbout() {
  const backgrounds = useAppSelector((state) => state.bgImage.render.backgrounds);
  const loading = useAppSelector((state) => state.bgImage.render.current.loading);
  const newest = backgrounds.at(-1);
  const previous = backgrounds.at(-2);
  const fadingOut = newest !== undefined && loading;
  const shown = newest === undefined ? undefined : loading ? previous : newest;
  // Made afresh at every drawing on purpose: each drawing restarts the fade from its start.
  const { style: fadeStyle, attach, start: fadeTo } = useFade(fadingOut ? 1 : 0);

  useEffect(() => {
    if (!shown) return;
    const long = AppConfig.ANIMATION_LONG;
    fadeTo(
      fadingOut
        ? { toValue: 0, duration: FADE_OUT_MS }
        : // The delay lets the new picture's own fade get well under way first.
          { toValue: 1, duration: long, delay: long / 2.2 },
    );
  });

  return (
    <Animated.View testID="caption" ref={attach} style={fadeStyle}>
      {shown ? (
        <>
          <Description background={shown} />
          <Attribution background={shown} />
        </>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  line: {
    fontFamily: 'Roboto-Medium',
    color: '#ffffff',
    opacity: 0.8,
    width: 350,
    // At the slot's left edge whatever the script: the web writes `dir="auto"`, which would
    // otherwise set a right-to-left description at the right of its box.
    textAlign: 'left',
    // On screen only: the store keeps the texts as the source wrote them.
    textTransform: 'capitalize',
  },
  description: { fontSize: 13 },
  attribution: { fontSize: 10, marginTop: 4 },
});
