// The caption: the background's description and author, faded out and in as backgrounds change.

import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { AppConfig } from '../config/app-config';
import { useHeldFade } from '../fade/use-fade';
import type { Background, BgImageState } from '../state/bg-image';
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

/** The entry whose content is on screen, the newest to get there; null before any has. */
const onScreen = ({ backgrounds, shownId }: BgImageState['render']): Background | null =>
  backgrounds.find((entry) => entry.renderId === shownId) ?? null;

/** Whether a newer entry is on its way: held back, or on top and still loading. */
const onItsWay = ({ backgrounds, outcome, pending }: BgImageState['render']): boolean => {
  const newest = backgrounds.at(-1);
  return pending !== null || (newest !== undefined && outcome[newest.renderId] === undefined);
};

/**
 * The caption of the background on screen. Departs on purpose from following the loading flag
 * alone: that put the lines of a picture that failed, or was skipped before it showed, over the
 * one still on screen. While a newer one is on its way the lines fade out, and fade back if it
 * fails; a newer one's lines come once its content is there.
 */
export function BGAbout() {
  const shown = useAppSelector((state) => onScreen(state.bgImage.render));
  const fadingOut = useAppSelector((state) => onItsWay(state.bgImage.render));
  const { style: fadeStyle, attach, start: fadeTo } = useHeldFade(0);
  const drawn = useRef<{ shown: Background | null; fadingOut: boolean } | null>(null);

  useEffect(() => {
    const before = drawn.current;
    drawn.current = { shown, fadingOut };
    if (!shown) return;
    const long = AppConfig.ANIMATION_LONG;
    if (fadingOut) fadeTo({ toValue: 0, duration: FADE_OUT_MS });
    // The newer one failed: the lines on screen were right after all.
    else if (before?.shown === shown && before.fadingOut)
      fadeTo({ toValue: 1, duration: FADE_OUT_MS });
    // New lines, or a new drawing of the frame, which starts them again as it starts itself.
    // The delay lets the new picture's own fade get well under way first.
    else fadeTo({ from: 0, toValue: 1, duration: long, delay: long / 2.2 });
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
