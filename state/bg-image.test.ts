/*
 * Drives a real store with the background actions and checks the resulting `bgImage` state. Pushes
 * give out rising ids and keep at most four entries, while reports from the screen move two marks:
 * `shownId` for content on screen and `coverId` for the layer covering it, which protects that
 * entry from removal. The other cases cover the loading flags, the controls, the skip count and
 * the feed cache. Many compare by identity rather than by content, because watchers detect a
 * change by reference. Each case makes its own store, so ids start at 0.
 */
import {
  backgroundSkipped,
  cacheFeedData,
  controlsToggle,
  imageCovers,
  imageLoadingState,
  imageShown,
  initialBgImageState,
  pushNewImage,
} from './bg-image';
import { makeStore } from './store';

const entry = (n: number) => ({ src: `https://example.test/${n}.jpg`, method: 'app-server' });

/**
 * In a new store both the entry number and the renderId count from 0, so entry n carries renderId
 * n.
 */
function pushMany(store: ReturnType<typeof makeStore>, count: number) {
  for (let n = 0; n < count; n += 1) store.dispatch(pushNewImage(entry(n)));
}

describe('the background stack', () => {
  // With nothing covering the screen, the oldest entry goes once there are more than four: ten
  // pushes leave 6 to 9. Ids are not reused, so the next one equals the number of pushes.
  test.each([
    [1, [0], 1],
    [4, [0, 1, 2, 3], 4],
    [5, [1, 2, 3, 4], 5],
    [10, [6, 7, 8, 9], 10],
  ])('after %i pushes it holds renderIds %j and the next id is %i', (pushes, ids, next) => {
    const store = makeStore();
    pushMany(store, pushes);
    const { render } = store.getState().bgImage;
    expect(render.backgrounds.map((b) => b.renderId)).toEqual(ids);
    expect(render.nextBackgroundId).toBe(next);
  });

  test('a push copies the payload and replaces any renderId it carried', () => {
    const store = makeStore();
    const payload = { ...entry(7), renderId: 99, description: 'dunes', extra: { a: 1 } };
    store.dispatch(pushNewImage(payload));
    const [pushed] = store.getState().bgImage.render.backgrounds;
    // The 99 carried by the payload gives way to 0, the store's own next id, while unknown fields
    // such as `extra` are kept.
    expect(pushed).toEqual({ ...payload, renderId: 0 });
    expect(pushed).not.toBe(payload);
  });

  test('a push marks the current background as loading again', () => {
    const store = makeStore();
    // Both flags are cleared first; they start as true, so without this the push would have no
    // visible effect on either.
    store.dispatch(imageLoadingState('end'));
    store.dispatch(pushNewImage(entry(1)));
    expect(store.getState().bgImage.render.current.loading).toBe(true);
    // The outer flag stays false: a push raises only the flag of the current background.
    expect(store.getState().bgImage.loading).toBe(false);
  });
});

// A step of a run: a push, the layer of entry n covering the screen, or its content on screen
// and still fading in.
type Step = 'push' | number | `fading ${number}`;
const run = (steps: Step[]) => {
  const store = makeStore();
  let pushed = 0;
  // The text 'push' is tested first, then numbers. What remains is of the form 'fading 3', whose
  // second word becomes the id 3.
  for (const step of steps) {
    // `pushed` goes up with each push, so the numbers in the steps are renderIds too.
    if (step === 'push') store.dispatch(pushNewImage(entry(pushed++)));
    else if (typeof step === 'number') store.dispatch(imageCovers(step));
    else store.dispatch(imageShown(Number(step.split(' ')[1])));
  }
  return store.getState().bgImage.render;
};
const pushes = (count: number): Step[] => Array.from({ length: count }, () => 'push');

describe('departs on purpose: the background covering the screen stays until a newer one covers it', () => {
  // A push onto a full stack drops the oldest entry other than the covering one. In the fading
  // row, 0 covers and the stack is 0, 1, 2, 3; the push of 4 drops 1 and leaves 0, 2, 3, 4. Had
  // 'fading 3' counted as covering, 0 would have gone while still visible beneath it. The mark
  // only moves to newer ids, so a late report of 0 after 1 leaves it at 1.
  test.each<[string, Step[], number[], number | null]>([
    ['nothing has shown: the oldest goes', pushes(6), [2, 3, 4, 5], null],
    ['0 shown, then nine that never show', ['push', 0, ...pushes(9)], [0, 7, 8, 9], 0],
    [
      '0 shown, then 5 shows: 0 may go again',
      ['push', 0, ...pushes(5), 5, 'push'],
      [3, 4, 5, 6],
      5,
    ],
    [
      '5 shown and protected after it',
      ['push', 0, ...pushes(5), 5, ...pushes(5)],
      [5, 8, 9, 10],
      5,
    ],
    [
      'the shown one is not the oldest: the oldest goes',
      [...pushes(3), 2, ...pushes(2)],
      [1, 2, 3, 4],
      2,
    ],
    [
      '0 covers; 1 and 2 never show; 3 fades in: 0 stays beneath it',
      ['push', 0, ...pushes(3), 'fading 3', 'push'],
      [0, 2, 3, 4],
      0,
    ],
    [
      'an older layer showing late does not move the mark back',
      [...pushes(2), 1, 0, ...pushes(3)],
      [1, 2, 3, 4],
      1,
    ],
  ])('%s', (_, steps, ids, coverId) => {
    const render = run(steps);
    expect(render.backgrounds.map((b) => b.renderId)).toEqual(ids);
    expect(render.coverId).toBe(coverId);
    // Entries that were dropped still count: eleven pushes give a next id of 11 though four are
    // held.
    expect(render.nextBackgroundId).toBe(steps.filter((step) => step === 'push').length);
  });

  test('the stack never holds more than four, whatever shows', () => {
    const store = makeStore();
    for (let n = 0; n < 40; n += 1) {
      store.dispatch(pushNewImage(entry(n)));
      // Covers are reported for 0, 7, 14, 21, 28 and 35, so the protected entry keeps changing and
      // falls behind by up to seven pushes.
      if (n % 7 === 0) store.dispatch(imageCovers(n));
      expect(store.getState().bgImage.render.backgrounds.length).toBeLessThanOrEqual(4);
    }
    // After 35 covers, the pushes of 36 to 38 leave 35, 36, 37, 38. The push of 39 then finds 35
    // the oldest but protected, so 36 goes in its place.
    expect(store.getState().bgImage.render.backgrounds.map((b) => b.renderId)).toEqual([
      35, 37, 38, 39,
    ]);
  });

  test.each([
    ['content on screen', imageShown, 'IMAGE_SHOWN', 'shownId'],
    ['a layer covering', imageCovers, 'IMAGE_COVERS', 'coverId'],
  ] as const)(
    'a report of %s changes neither the stack nor the loading flags, nor the other mark',
    (_, report, type, mark) => {
      const store = makeStore();
      pushMany(store, 2);
      const before = store.getState().bgImage;
      store.dispatch(report(1));
      const after = store.getState().bgImage;
      // `toBe` demands the same list, not an equal copy, so whoever watches the stack by reference
      // sees no change.
      expect(after.render.backgrounds).toBe(before.render.backgrounds);
      expect(after.render.current).toBe(before.render.current);
      expect(after.loading).toBe(true);
      expect(report(1)).toEqual({ type, payload: 1 });
      expect(after.render[mark]).toBe(1);
      // Picks the mark this row did not report; it must still hold its initial null.
      expect(after.render[mark === 'shownId' ? 'coverId' : 'shownId']).toBeNull();
      // Told twice, the second report changes nothing at all.
      store.dispatch(report(1));
      // Here the whole `bgImage` record has to be the same one, so a repeated report causes no
      // update for its watchers.
      expect(store.getState().bgImage).toBe(after);
    },
  );
});

describe('the loading flags', () => {
  test('the end of loading clears both flags, even with an empty stack', () => {
    const store = makeStore();
    store.dispatch(imageLoadingState('end'));
    expect(store.getState().bgImage.loading).toBe(false);
    expect(store.getState().bgImage.render.current.loading).toBe(false);
  });

  test('after the first end, loading stays false whatever follows', () => {
    const store = makeStore();
    store.dispatch(imageLoadingState('end'));
    pushMany(store, 3);
    store.dispatch(imageLoadingState('start'));
    // The outer flag covers only the first load of the run, while the current background's flag
    // goes up again with each start.
    expect(store.getState().bgImage.loading).toBe(false);
    expect(store.getState().bgImage.render.current.loading).toBe(true);
  });

  // The comparison is exact, so both the empty text and a capitalised 'Start' count as an end.
  test.each([
    ['start', { type: 'IMAGE_LOADING_START', payload: true }],
    ['end', { type: 'IMAGE_LOADING_END', payload: false }],
    ['', { type: 'IMAGE_LOADING_END', payload: false }],
    ['Start', { type: 'IMAGE_LOADING_END', payload: false }],
  ])('imageLoadingState(%j) sends %j', (text, action) => {
    expect(imageLoadingState(text)).toEqual(action);
  });

  test('loading reports leave the stack the same list', () => {
    const store = makeStore();
    pushMany(store, 2);
    const before = store.getState().bgImage.render.backgrounds;
    store.dispatch(imageLoadingState('start'));
    store.dispatch(imageLoadingState('end'));
    // Identity again: the flags sit beside the list in `render`, and changing them must not
    // rebuild it.
    expect(store.getState().bgImage.render.backgrounds).toBe(before);
  });
});

describe('controls, skips and the feed cache', () => {
  test('a toggle without a flag inverts, with a flag sets', () => {
    const store = makeStore();
    store.dispatch(controlsToggle());
    expect(store.getState().bgImage.showControls).toBe(true);
    store.dispatch(controlsToggle());
    expect(store.getState().bgImage.showControls).toBe(false);
    store.dispatch(controlsToggle(true));
    // The repeat is what tells setting from inverting: from false, two inversions would end at
    // false again.
    store.dispatch(controlsToggle(true));
    expect(store.getState().bgImage.showControls).toBe(true);
  });

  test('each skip adds one', () => {
    const store = makeStore();
    store.dispatch(backgroundSkipped());
    store.dispatch(backgroundSkipped());
    expect(store.getState().bgImage.skipped).toBe(2);
    // `toEqual` ignores a field that is `undefined`, so an action with an empty `payload` passes
    // as well.
    expect(backgroundSkipped()).toEqual({ type: 'RECORD_SKIP_IMAGE' });
  });

  test('the feed cache keeps one value per address, the latest', () => {
    const store = makeStore();
    const data = { items: [1] };
    store.dispatch(cacheFeedData({ src: 'a', data: 1 }));
    store.dispatch(cacheFeedData({ src: 'a', data }));
    // The second value replaces the first under 'a', and the two are not merged.
    expect(store.getState().bgImage.feed.cache).toEqual({ a: data });
    expect(cacheFeedData({ src: 'b', data })).toEqual({
      type: 'CACHE_FEED_DATA',
      payload: { src: 'b', data },
    });
  });
});

describe('watchers', () => {
  test.each([
    ['an unknown action', { type: 'SOMETHING_ELSE', payload: 1 }],
    ['hiding controls that are hidden', controlsToggle(false)],
  ])('%s leaves the state the same record and tells no watcher of a change', (_, action) => {
    const store = makeStore();
    const before = store.getState();
    const watched = jest.fn();
    let last = store.getState().bgImage;
    // Redux calls subscribers after a dispatch even when the state stayed the same, so the watcher
    // compares references itself and counts only real changes.
    store.subscribe(() => {
      if (store.getState().bgImage !== last) watched();
      last = store.getState().bgImage;
    });
    store.dispatch(action);
    // The root state has to be the same record too, not just `bgImage`.
    expect(store.getState()).toBe(before);
    expect(watched).not.toHaveBeenCalled();
  });

  test('the store starts from the initial state, with the configured method', () => {
    expect(makeStore().getState().bgImage).toEqual(initialBgImageState('app-server'));
    expect(makeStore().getState().bgImage.feed.method).toBe('app-server');
    // `toMatchObject` checks only the fields listed, so `shownId` and `coverId` are not covered by
    // this literal.
    expect(makeStore().getState().bgImage).toMatchObject({
      loading: true,
      showControls: false,
      skipped: 0,
      feed: { method: 'app-server', cache: {}, seen: {} },
      render: { backgrounds: [], nextBackgroundId: 0, current: { loading: true } },
    });
  });
});
