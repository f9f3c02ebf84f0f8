// The first-background bench's floor: the one-route app an Expo developer would write to show
// the catalogue's first picture, with no code of this app.

import { useEffect, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

interface Entry {
  link: string;
}

/** Fetches the catalogue on mount and shows its first picture full screen. */
export default function Index() {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    fetch('/content/assets')
      .then((response) => response.json() as Promise<Entry[]>)
      .then((list) => setUri(list[0].link))
      .catch(() => {});
  }, []);
  if (uri === null) return null;
  return (
    <Image
      testID="floor-picture"
      source={{ uri }}
      resizeMode="cover"
      style={StyleSheet.absoluteFill}
      // The picture is decoded by now: it shows in the next frame, whose time the bench reads.
      onLoad={() =>
        requestAnimationFrame(() => {
          (globalThis as { __shownAt?: number }).__shownAt = performance.now();
        })
      }
    />
  );
}
