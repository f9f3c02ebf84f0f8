// A layer's video: its player, played and paused with the layer, and a replacement on failure.

import { useEventListener } from 'expo';
import type { VideoPlayer } from 'expo-video';
import { useVideoPlayer, VideoView } from 'expo-video';
import { memo, useEffect, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { imageLoadingState } from '../state/bg-image';
import { useAppDispatch } from '../state/hooks';
import { useLatestCallback } from './use-latest-callback';
// The players' disk cache gets its size before any player exists.
import './video-cache';
import { cachedVideoSource } from './video-source';
// Web only: a failing video must not leave its play() rejected uncaught.
import './install-media-play-guard';

export interface BackgroundVideoProps {
  src: string;
  current: boolean;
  style: StyleProp<ViewStyle>;
  /** Called as soon as the player exists: making it can throw (a dream without an activity). */
  onPlayerMade: () => void;
  /** Called once the first frame is on screen. */
  onAssetLoad: () => void;
  /** Asks for another background in place of this one, which failed. */
  requestReplacement: () => void;
}

/** What the player's callbacks, which may come after the layer was superseded, read of it. */
interface VideoLayerState {
  /** The latest `current`. */
  isCurrent: boolean;
  /** The attempt's source is in the player: play and pause reach it from now on. */
  loaded: boolean;
  /** The attempt asked for its replacement. */
  recovering: boolean;
  /**
   * The attempt's first frame is on screen: from then on the video is there, and its loop's seek
   * back to the start (a "loading" on the web) is no new loading.
   */
  shown: boolean;
}

/** Both ways an attempt can fail come here, so that it asks for one replacement at most. */
function recoverOnce(state: VideoLayerState, ask: () => void): void {
  if (state.recovering) return;
  state.recovering = true;
  ask();
}

/** A silent looping video that plays only while its layer is the current one. */
export function BackgroundVideo({
  src,
  current,
  style,
  onPlayerMade,
  onAssetLoad,
  requestReplacement,
}: BackgroundVideoProps) {
  const dispatch = useAppDispatch();
  // useVideoPlayer releases the player itself when the layer goes away (a no-op on web).
  const player = useVideoPlayer(null, (made) => {
    onPlayerMade();
    made.loop = true;
    made.muted = true;
  });
  const video = useRef<VideoLayerState>({
    isCurrent: current,
    loaded: false,
    recovering: false,
    shown: false,
  });
  // Called at failure time: a new request function must never restart the load.
  const replacement = useLatestCallback(requestReplacement);

  useEffect(() => {
    video.current.isCurrent = current;
    if (!video.current.loaded) return;
    // A superseded video stays frozen on its frame beneath the newer layer.
    if (current) player.play();
    else player.pause();
  }, [current, player]);

  useEffect(() => {
    const attempt = { cancelled: false };
    const state = video.current;
    state.recovering = false;
    state.loaded = false;
    state.shown = false;
    // The executor turns a synchronous throw into a rejection, handled like any failure.
    new Promise<void>((resolve) => resolve(player.replaceAsync(cachedVideoSource(src)))).then(
      () => {
        if (attempt.cancelled) return;
        state.loaded = true;
        // The web player starts playing on its own when its source is replaced.
        if (state.isCurrent) player.play();
        else player.pause();
      },
      () => {
        if (attempt.cancelled || !state.isCurrent) return;
        recoverOnce(state, replacement);
      },
    );
    return () => {
      attempt.cancelled = true;
      state.loaded = false;
    };
  }, [src, player, replacement]);

  useEventListener(player, 'statusChange', ({ status, error }) => {
    const state = video.current;
    if (!state.isCurrent) return;
    // Departs on purpose from a start at every "loading": once its first frame is on screen the
    // video stays there through a loop or a brief stall, and a start would bring the caption of
    // the background before back over it, with no end to follow (that comes at the first frame).
    if (status === 'loading' && !state.shown) dispatch(imageLoadingState('start'));
    if (status === 'error' || error) recoverOnce(state, replacement);
  });

  const handleFirstFrameRender = () => {
    video.current.shown = true;
    onAssetLoad();
    if (current) dispatch(imageLoadingState('end'));
  };

  // One handler for the layer's life, so that the view below is never drawn again.
  const onFirstFrame = useLatestCallback(handleFirstFrameRender);

  return <LayerVideoView player={player} style={style} onFirstFrameRender={onFirstFrame} />;
}

interface LayerVideoViewProps {
  player: VideoPlayer;
  style: StyleProp<ViewStyle>;
  onFirstFrameRender: () => void;
}

/**
 * Drawn once per layer: the web view writes the player's source into its <video> at every
 * drawing, which restarts the video, so a superseded one would jump back to its first frame.
 */
const LayerVideoView = memo(function LayerVideoView({
  player,
  style,
  onFirstFrameRender,
}: LayerVideoViewProps) {
  return (
    <VideoView
      testID="background-video"
      player={player}
      style={style}
      contentFit="cover"
      surfaceType="textureView"
      nativeControls={false}
      fullscreenOptions={{ enable: false }}
      allowsPictureInPicture={false}
      allowsVideoFrameAnalysis={false}
      onFirstFrameRender={onFirstFrameRender}
    />
  );
});
