import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { AppConfig } from '../shell/app-config';
import { useNativeDriver } from '../shell/native-driver';
import { imageLoadingState } from '../state/actions';
import { useAppDispatch } from '../state/hooks';
import { BackgroundPicture } from './background-picture';
import { BackgroundVideo } from './background-video';
import { isVideo } from './is-video';

export interface BackgroundAssetProps {
  src: string;
  current: boolean;
}

/** One full-screen background layer: a picture or a silent video that fades in once it is there. */
export function BackgroundAsset({ src, current }: BackgroundAssetProps) {
  const dispatch = useAppDispatch();
  // Decided once: a layer first drawn below a newer one shows its content at once, unfaded.
  const [opacity] = useState<Animated.Value | number>(() => (current ? new Animated.Value(0) : 1));

  const reportLoading = (state: 'start' | 'end') => {
    if (current) dispatch(imageLoadingState(state));
  };

  // A fade once begun runs to its end, even when a newer layer arrives meanwhile.
  const onAssetLoad = () => {
    if (!current || typeof opacity === 'number') return;
    Animated.timing(opacity, {
      toValue: 1,
      duration: AppConfig.ANIMATION_LONG,
      useNativeDriver,
    }).start();
  };

  // An entry without an address has nothing to load: it ends its loading like a failed picture,
  // so that the first background of a run cannot keep the title up for good.
  const missing = src === '';
  useEffect(() => {
    if (!missing || !current) return;
    dispatch(imageLoadingState('start'));
    dispatch(imageLoadingState('end'));
  }, [missing, current, dispatch]);

  let content: ReactNode = null;
  if (isVideo(src)) {
    content = (
      <BackgroundVideo src={src} current={current} style={styles.view} onAssetLoad={onAssetLoad} />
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
  }

  return (
    <View style={styles.box}>
      <Animated.View testID="background-layer" style={[styles.box, { opacity }]}>
        {content}
      </Animated.View>
    </View>
  );
}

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
