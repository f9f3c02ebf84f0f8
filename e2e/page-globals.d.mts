// What the tests' and benchmarks' scripts in the page leave on `window` for them to read.
import type { TruthFrame } from './caption-truth.e2e.mjs';
import type { FadeSignal, Fades } from './fade-samples.mjs';
import type { MediaCounts } from './media.e2e.mjs';
import type { Scene } from './slideshow.e2e.mjs';

declare global {
  // The feed decoder that the decoding test puts in the page.
  var decodeFeed: (bytes: Uint8Array, contentType: string | null) => string;
  // Chromium's own, outside the standard: the creep benchmark reads the page's JS heap.
  interface Performance {
    memory: { usedJSHeapSize: number };
  }
  interface Window {
    __fades: Fades;
    __fadeSignal?: (signal: FadeSignal) => void;
    __layers: number;
    __long: [number, number][];
    __media: MediaCounts;
    __shownAt?: number;
    __transitions: number;
    __scene: Scene;
    __truth: TruthFrame[];
    __beforeFirst: {
      frames: number;
      overlay: number;
      title: number;
      clock: boolean;
      weather: boolean;
      ended: boolean;
    };
    __probeIds?: WeakMap<Element, number>;
    __probeNext?: number;
    __storageFault?: { mode: string | null; throws: number; clockAhead: boolean };
  }
}
