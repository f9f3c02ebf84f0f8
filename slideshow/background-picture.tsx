// A layer's picture off the web, through expo-image; the web draws an <img> of its own.

import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export interface BackgroundPictureProps {
  src: string;
  style: StyleProp<ImageStyle>;
  onLoadStart: () => void;
  onLoad: () => void;
  onLoadEnd: () => void;
}

/** The picture of a layer; expo-image downscales and caches, which a 2 GB TV box needs. */
export function BackgroundPicture({
  src,
  style,
  onLoadStart,
  onLoad,
  onLoadEnd,
}: BackgroundPictureProps) {
  return (
    <Image
      testID="background-picture"
      source={{ uri: src }}
      contentFit="cover"
      // On disk, so a picture shown again (or a catalogue after a restart) is not downloaded again;
      // not in memory, since no layer draws a picture twice and a decoded one is megabytes.
      cachePolicy="disk"
      style={style}
      onLoadStart={onLoadStart}
      onLoad={() => onLoad()}
      onLoadEnd={onLoadEnd}
    />
  );
}
