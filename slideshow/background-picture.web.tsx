// A layer's picture in a browser: a bare <img> in place of react-native-web's Image.

import type { CSSProperties } from 'react';
import { useEffectEvent, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BackgroundPictureProps } from './background-picture';
import { keepPicture } from './recent-pictures.web';

/**
 * Decoded off the main thread. react-native-web's Image decodes the whole picture for its load
 * report and draws it again as a CSS background: a 16,000 px JPEG took the renderer past 1.3 GB.
 * The <img> is sized to cover its box, not cut with object-fit, since the browser decodes a
 * picture drawn whole at its drawn size, and one drawn in part (object-fit: cover, a background)
 * at its full size.
 */
export function BackgroundPicture({
  src,
  style,
  onLoadStart,
  onLoad,
  onLoadEnd,
}: BackgroundPictureProps) {
  // Width over height, once the picture is there; until then it is not drawn at all.
  const [aspect, setAspect] = useState<number | null>(null);
  const start = useEffectEvent(onLoadStart);
  // Before the browser can run the element's load or error event: a picture in its memory
  // loads as soon as the page gets a turn, and the start must come before the end.
  useLayoutEffect(() => {
    start();
  }, [src]);

  return (
    <View style={[style, styles.frame]}>
      <div style={frame}>
        <img
          data-testid="background-picture"
          src={src}
          alt=""
          decoding="async"
          draggable={false}
          style={coverStyle(aspect)}
          onLoad={(event) => {
            const { naturalWidth, naturalHeight } = event.currentTarget;
            setAspect(naturalWidth > 0 && naturalHeight > 0 ? naturalWidth / naturalHeight : 0);
            keepPicture(event.currentTarget);
            onLoad();
            onLoadEnd();
          }}
          onError={() => onLoadEnd()}
        />
      </div>
    </View>
  );
}

/** Covers the frame, centred; 0 is a picture of no size of its own (a bare SVG). */
function coverStyle(aspect: number | null): CSSProperties {
  if (aspect === null) return { visibility: 'hidden', width: '100%', height: '100%' };
  if (aspect === 0) return { display: 'block', width: '100%', height: '100%', objectFit: 'cover' };
  // The frame's own size, in container units: a window resized later stays covered.
  return {
    display: 'block',
    flex: 'none',
    width: `max(100cqw, calc(100cqh * ${aspect}))`,
    height: 'auto',
    maxWidth: 'none',
  };
}

// A picture wider or taller than the frame overflows it on both sides alike.
const frame: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  containerType: 'size',
};

const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
