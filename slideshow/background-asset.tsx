// A background layer: the picture or the video its address names, its loading told to the store.

import type { ReactNode } from 'react';
import { memo, useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useLayerFade } from '../fade/use-layer-fade';
import { AppConfig } from '../config/app-config';
import {
  imageCovers,
  imageFailed,
  imageLoadingState,
  imageShown,
  videosUnplayable,
} from '../state/bg-image';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { BackgroundPicture } from './background-picture';
import { BackgroundVideo } from './background-video';
import { holdsContent } from './holds-content';
import { isVideo } from './is-video';
import { LayerBoundary } from './layer-boundary';
import { PanZoomFrame } from './pan-zoom-frame';
import { slideshowPeriod } from '../config/slideshow-period';
import { useLatestCallback } from './use-latest-callback';

export interface BackgroundAssetProps {
  renderId: number;
  src: string;
  current: boolean;
  /** Asked once per failed load attempt of a current video. */
  requestReplacement: () => void;
}

// Memoised: a push draws the driver anew, and a layer whose inputs are unchanged has nothing
// new to show, which on a slow box saves redrawing three layers per push.
/** Full-screen, and faded in once its picture or its video's first frame is there. */
export const BackgroundAsset = memo(function BackgroundAsset({
  renderId,
  src,
  current,
  requestReplacement,
}: BackgroundAssetProps) {
  const dispatch = useAppDispatch();
  const live = useAppSelector((state) => holdsContent(state.bgImage.render, renderId));
  // A scene drawn anew (the app back from a dream) finds its covering layer there already: it
  // shows at once, for nothing lies beneath it any more to show through a fade.
  const covered = useAppSelector((state) => {
    const { coverId } = state.bgImage.render;
    return coverId !== null && renderId <= coverId;
  });
  const {
    style: fadeStyle,
    fadeIn,
    attach,
  } = useLayerFade(current && !covered, AppConfig.ANIMATION_LONG);

  const reportLoading = (state: 'start' | 'end') => {
    if (current) dispatch(imageLoadingState(state));
  };

  // Covering only once fully opaque: until then the layer lets what lies beneath through, and
  // the store must keep a covering layer there.
  const onAssetLoad = () => {
    if (fadeIn(current, () => dispatch(imageCovers(renderId)))) dispatch(imageShown(renderId));
  };

  // The store learns of the failure too: the caption then takes back the lines on screen.
  const replaceFailed = () => {
    dispatch(imageFailed(renderId));
    requestReplacement();
  };

  // An entry without an address has nothing to load: it ends its loading like a failed picture,
  // so that the first background of a run cannot keep the title up for good.
  const missing = src === '';
  useEffect(() => {
    if (!missing || !current) return;
    dispatch(imageLoadingState('start'));
    dispatch(imageLoadingState('end'));
  }, [missing, current, dispatch]);

  // Set once the video's player exists: a failure before that means none can be made here.
  const playerMade = useRef(false);
  // What the layer draws failed: like a failed video, one replacement if the layer is current,
  // no loading end (the replacement reports its own), and the layer stays invisible.
  const onFailure = useLatestCallback(() => {
    if (isVideo(src) && !playerMade.current) dispatch(videosUnplayable(true));
    dispatch(imageFailed(renderId));
    if (current) requestReplacement();
  });

  let content: ReactNode = null;
  if (!live) {
    // Nothing to draw: beneath the covering layer, or never to be shown.
  } else if (isVideo(src)) {
    content = (
      <BackgroundVideo
        src={src}
        current={current}
        style={styles.view}
        onPlayerMade={() => {
          playerMade.current = true;
        }}
        onAssetLoad={onAssetLoad}
        requestReplacement={replaceFailed}
      />
    );
  } else if (!missing) {
    content = (
      <BackgroundPicture
        src={src}
        style={styles.view}
        onLoadStart={() => reportLoading('start')}
        onLoad={onAssetLoad}
        onLoadEnd={() => reportLoading('end')}
      />
    );
    if (AppConfig.PAN_AND_ZOOM)
      content = <PanZoomFrame {...panZoomOf(renderId)}>{content}</PanZoomFrame>;
  }

  return (
    <View style={styles.box}>
      <Animated.View testID="background-layer" ref={attach} style={[styles.box, fadeStyle]}>
        <LayerBoundary onFailure={onFailure}>{content}</LayerBoundary>
      </Animated.View>
    </View>
  );
});

/** A picture's move: its place in the sequence, over its period and the fades at both ends. */
const panZoomOf = (renderId: number) => ({
  index: renderId,
  duration: slideshowPeriod(AppConfig.IMAGE_TIMER) + 2 * AppConfig.ANIMATION_LONG,
});

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    backgroundColor: 'transparent',
  },
  view: { width: '100%', height: '100%', zIndex: 5, backgroundColor: 'transparent' },
});
