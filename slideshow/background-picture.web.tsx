import { Image } from 'react-native';

import type { BackgroundPictureProps } from './background-picture';

/** The picture of a layer; expo-image reports no load start on web, react-native-web's Image does. */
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
      resizeMode="cover"
      style={style}
      onLoadStart={onLoadStart}
      onLoad={() => onLoad()}
      onLoadEnd={onLoadEnd}
    />
  );
}
