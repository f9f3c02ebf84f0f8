/*
 * Pins down a case-sensitive match on the address's very end, so a query, a fragment or an empty
 * address gives false.
 */
import { isVideo } from './is-video';

describe('isVideo', () => {
  test.each([
    ['https://cdn.example/clip.mp4', true],
    ['clip.mp4', true],
    ['https://cdn.example/clip.MP4', false],
    ['https://cdn.example/clip.mp4?x=1', false],
    ['https://cdn.example/clip.mp4#t=3', false],
    ['https://cdn.example/photo.jpg', false],
    ['', false],
  ])('%j is a video: %s', (src, expected) => {
    expect(isVideo(src)).toBe(expected);
  });
});
