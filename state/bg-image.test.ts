/*
 * Exercises the background stack, the loading flags, the controls, the skip count and the feed
 * cache by dispatching actions to a store and reading `bgImage` back. Tests that need state make a
 * fresh store, so renderIds count up from 0 and the expected lists can name them outright.
 * `pushMany` and `run` turn short scripts into dispatches, after which the renderIds left on the
 * stack are compared. Several checks use `toBe`, because an unchanged part of the state must stay
 * the same object, not merely an equal one.
 */
import {
  backgroundSkipped,
  cacheFeedData,
  controlsToggle,
  imageCovers,
  imageFailed,
  imageLoadingState,
  imageShown,
  initialBgImageState,
  pushNewImage,
} from './bg-image';
import { makeStore } from './store';

const entry = (n: number) => ({ src: `https://example.test/${n}.jpg`, method: 'app-server' });

// Each picture fails, so that none is still loading when the next comes and each is stacked.
function pushMany(store: ReturnType<typeof makeStore>, count: number) {
  for (let n = 0; n < count; n += 1) {
    store.dispatch(pushNewImage(entry(n)));
    store.dispatch(imageLoadingState('start'));
    // The content was never reported as shown, so this end marks the entry just pushed as failed.
    // Without it the next push would replace that entry, and the stack would stay at one.
    store.dispatch(imageLoadingState('end'));
  }
}

describe('the background stack', () => {
  // At the fifth push the stack holds 0 to 3, one more than the three kept before a push, so 0
  // leaves and 1 to 4 remain. Ids are not reused, hence the next id of 5.
  test.each([
    [1, [0], 1],
    [4, [0, 1, 2, 3], 4],
    [5, [1, 2, 3, 4], 5],
    [10, [6, 7, 8, 9], 10],
  ])(
    'after %i pushes of failing pictures it holds renderIds %j and the next id is %i',
    (pushes, ids, next) => {
      const store = makeStore();
      pushMany(store, pushes);
      const { render } = store.getState().bgImage;
      expect(render.backgrounds.map((b) => b.renderId)).toEqual(ids);
      expect(render.nextBackgroundId).toBe(next);
    },
  );

  // The reducer spreads the payload first and writes `renderId` after it, so 99 gives way to 0
  // while `description` and `extra` survive.
  test('a push copies the payload and replaces any renderId it carried', () => {
    const store = makeStore();
    const payload = { ...entry(7), renderId: 99, description: 'dunes', extra: { a: 1 } };
    store.dispatch(pushNewImage(payload));
    const [pushed] = store.getState().bgImage.render.backgrounds;
    expect(pushed).toEqual({ ...payload, renderId: 0 });
    expect(pushed).not.toBe(payload);
  });

  // The end clears both flags, but the push sets only `render.current.loading`; the slice's own
  // `loading` stays false.
  test('a push marks the current background as loading again', () => {
    const store = makeStore();
    store.dispatch(imageLoadingState('end'));
    store.dispatch(pushNewImage(entry(1)));
    expect(store.getState().bgImage.render.current.loading).toBe(true);
    expect(store.getState().bgImage.loading).toBe(false);
  });
});

// A step of a run: a push, the layer of entry n covering the screen (its content shown first),
// its content on screen and still fading in, or the newest's loading ended.
type Step = 'push' | 'end' | number | `fading ${number}`;
const run = (steps: Step[]) => {
  const store = makeStore();
  for (const step of steps) {
    if (step === 'push') store.dispatch(pushNewImage(entry(0)));
    else if (step === 'end') store.dispatch(imageLoadingState('end'));
    else if (typeof step === 'number') {
      // Shown must come before covers: it records the entry's outcome, without which the entry
      // would count as still loading and the next push would replace it.
      store.dispatch(imageShown(step));
      store.dispatch(imageCovers(step));
    } else store.dispatch(imageShown(Number(step.split(' ')[1])));
  }
  return store.getState().bgImage.render;
};
/**
 * `flat` removes the one level of nesting: repeat(2, 'push', 'end') gives push, end, push, end.
 */
const repeat = (count: number, ...steps: Step[]): Step[] =>
  Array.from({ length: count }, () => steps).flat();

describe('departs on purpose: a push takes no layer off the screen', () => {
  // The columns are name, steps, renderIds left, coverId and the id waiting in `pending`. In the
  // fourth row the failures leave 0, 2, 3, 4; push 5 drops 2, the oldest that shows nothing,
  // giving 0, 3, 4, 5. Once 5 covers, everything beneath it is hidden, so push 6 drops 0. In the
  // fifth row 0 covers and 1 to 3 are shown, so nothing may leave: 4 waits, and 5 takes its place.
  test.each<[string, Step[], number[], number | null, number | null]>([
    ['pushes while the newest still loads replace it', repeat(6, 'push'), [5], null, null],
    [
      'failing pictures stack, the oldest going',
      repeat(6, 'push', 'end'),
      [2, 3, 4, 5],
      null,
      null,
    ],
    [
      '0 covers, then nine fail: 0 stays beneath them',
      ['push', 0, ...repeat(9, 'push', 'end')],
      [0, 7, 8, 9],
      0,
      null,
    ],
    [
      '0 covers, then 5 covers: 0 may go again',
      ['push', 0, ...repeat(4, 'push', 'end'), 'push', 5, 'push'],
      [3, 4, 5, 6],
      5,
      null,
    ],
    [
      'three fade in over the one covering: the fifth waits, a sixth takes its place',
      ['push', 0, 'push', 'fading 1', 'push', 'fading 2', 'push', 'fading 3', 'push', 'push'],
      [0, 1, 2, 3],
      0,
      5,
    ],
    [
      'the waiting one comes once a layer covers, the covered ones going',
      ['push', 0, 'push', 'fading 1', 'push', 'fading 2', 'push', 'fading 3', 'push', 'push', 1],
      [1, 2, 3, 5],
      1,
      null,
    ],
    [
      'an older layer showing late does not move the mark back',
      ['push', 'push', 1, 0, 'push', 'push', 'push'],
      [1, 4],
      1,
      null,
    ],
  ])('%s', (_, steps, ids, coverId, pendingId) => {
    const render = run(steps);
    expect(render.backgrounds.map((b) => b.renderId)).toEqual(ids);
    expect(render.coverId).toBe(coverId);
    // When nothing waits, `?.` yields undefined, which `?? null` turns back into the null the
    // table uses.
    expect(render.pending?.renderId ?? null).toBe(pendingId);
    // Every push, kept or replaced, takes its renderId: the count of pushes stays.
    expect(render.nextBackgroundId).toBe(steps.filter((step) => step === 'push').length);
  });

  test('the stack never holds more than four, and keeps the layer covering, whatever shows', () => {
    const store = makeStore();
    for (let n = 0; n < 40; n += 1) {
      store.dispatch(pushNewImage(entry(n)));
      const newest = store.getState().bgImage.render.backgrounds.at(-1)!.renderId;
      // The newest is shown at n = 0, 7, 14, 21, 28 and 35, and also covers at 0, 14 and 28. The
      // `else` below belongs to the second `if`, so 21 is shown and then ended, which does not
      // mark it failed.
      if (n % 7 === 0) store.dispatch(imageShown(newest));
      if (n % 7 === 0 && n % 2 === 0) store.dispatch(imageCovers(newest));
      else if (n % 3 === 0) store.dispatch(imageLoadingState('end'));
      const { backgrounds, coverId } = store.getState().bgImage.render;
      expect(backgrounds.length).toBeLessThanOrEqual(4);
      // Entry 0 covers on the first pass, so `coverId` is set and this holds for the whole loop.
      if (coverId !== null) expect(backgrounds.map((b) => b.renderId)).toContain(coverId);
    }
  });

  // Here the failure is reported by id rather than by the end of loading. The fourth push of
  // `pushMany` finds 0 to 3 on the stack and drops 0, and its outcome must be deleted too, or the
  // record would grow with every entry that leaves.
  test('a layer that failed lets the next push stack above it, and its mark goes with it', () => {
    const store = makeStore();
    store.dispatch(pushNewImage(entry(0)));
    store.dispatch(imageFailed(0));
    expect(store.getState().bgImage.render.outcome).toEqual({ 0: 'failed' });
    pushMany(store, 4);
    const { backgrounds, outcome } = store.getState().bgImage.render;
    expect(backgrounds.map((b) => b.renderId)).toEqual([1, 2, 3, 4]);
    expect(Object.keys(outcome)).toEqual(['1', '2', '3', '4']);
  });

  // `as const` keeps the mark names as literal types, so they can index `render` below.
  test.each([
    ['content on screen', imageShown, 'IMAGE_SHOWN', 'shownId'],
    ['a layer covering', imageCovers, 'IMAGE_COVERS', 'coverId'],
  ] as const)(
    'a report of %s changes neither the stack nor the loading flags, nor the other mark',
    (_, report, type, mark) => {
      const store = makeStore();
      store.dispatch(pushNewImage(entry(0)));
      // Entry 0 is still loading, so 1 replaces it and the report concerns the only entry on the
      // stack.
      store.dispatch(pushNewImage(entry(1)));
      const before = store.getState().bgImage;
      store.dispatch(report(1));
      const after = store.getState().bgImage;
      expect(after.render.backgrounds).toBe(before.render.backgrounds);
      expect(after.render.current).toBe(before.render.current);
      expect(after.loading).toBe(true);
      expect(report(1)).toEqual({ type, payload: 1 });
      expect(after.render[mark]).toBe(1);
      expect(after.render[mark === 'shownId' ? 'coverId' : 'shownId']).toBeNull();
      // Told twice, the second report changes nothing at all.
      store.dispatch(report(1));
      // Writing the values already there makes no new state, so repeated reports from a layer
      // cause no change for watchers.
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

  // Only the initial state has `loading` true; a start, like a push, sets `render.current.loading`
  // alone.
  test('after the first end, loading stays false whatever follows', () => {
    const store = makeStore();
    store.dispatch(imageLoadingState('end'));
    pushMany(store, 3);
    store.dispatch(imageLoadingState('start'));
    expect(store.getState().bgImage.loading).toBe(false);
    expect(store.getState().bgImage.render.current.loading).toBe(true);
  });

  // The comparison is exact, so 'Start' and the empty text both count as an end.
  test.each([
    ['start', { type: 'IMAGE_LOADING_START', payload: true }],
    ['end', { type: 'IMAGE_LOADING_END', payload: false }],
    ['', { type: 'IMAGE_LOADING_END', payload: false }],
    ['Start', { type: 'IMAGE_LOADING_END', payload: false }],
  ])('imageLoadingState(%j) sends %j', (text, action) => {
    expect(imageLoadingState(text)).toEqual(action);
  });

  // Both entries have already failed, so the extra end has no outcome to record and the list is
  // not rebuilt.
  test('loading reports leave the stack the same list', () => {
    const store = makeStore();
    pushMany(store, 2);
    const before = store.getState().bgImage.render.backgrounds;
    store.dispatch(imageLoadingState('start'));
    store.dispatch(imageLoadingState('end'));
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
    // The repeated true tells setting from inverting: an inversion would hide the controls again.
    store.dispatch(controlsToggle(true));
    expect(store.getState().bgImage.showControls).toBe(true);
  });

  test('each skip adds one', () => {
    const store = makeStore();
    store.dispatch(backgroundSkipped());
    store.dispatch(backgroundSkipped());
    expect(store.getState().bgImage.skipped).toBe(2);
    // The action also carries an undefined `payload`, which `toEqual` ignores.
    expect(backgroundSkipped()).toEqual({ type: 'RECORD_SKIP_IMAGE' });
  });

  test('the feed cache keeps one value per address, the latest', () => {
    const store = makeStore();
    const data = { items: [1] };
    store.dispatch(cacheFeedData({ src: 'a', data: 1 }));
    store.dispatch(cacheFeedData({ src: 'a', data }));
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
    // The store calls its subscribers after a dispatch even when nothing changed, so the listener
    // compares slices by identity before it counts a change.
    store.subscribe(() => {
      if (store.getState().bgImage !== last) watched();
      last = store.getState().bgImage;
    });
    store.dispatch(action);
    expect(store.getState()).toBe(before);
    expect(watched).not.toHaveBeenCalled();
  });

  test('the store starts from the initial state, with the configured method', () => {
    expect(makeStore().getState().bgImage).toEqual(initialBgImageState('app-server'));
    expect(makeStore().getState().bgImage.feed.method).toBe('app-server');
    // Spelled out as literals, because the comparison above takes its expectation from
    // `initialBgImageState` itself and would follow a changed default unnoticed.
    expect(makeStore().getState().bgImage).toMatchObject({
      loading: true,
      showControls: false,
      skipped: 0,
      feed: { method: 'app-server', cache: {}, seen: {} },
      render: { backgrounds: [], nextBackgroundId: 0, current: { loading: true } },
    });
  });
});
