import { guardMediaPlay } from './guard-media-play';

// A stand-in for HTMLMediaElement.prototype: jest runs without a DOM.
function makeProto(outcome: () => Promise<void> | undefined) {
  return { play: jest.fn(outcome) };
}

const failedLoad = () => {
  const rejected = Promise.reject(
    new Error('Failed to load because no supported source was found.'),
  );
  // Watched so that a test sees whether anyone took the rejection (jest keeps the process's
  // own unhandled-rejection report to itself).
  // Every handler, catch() included, is attached through then().
  jest.spyOn(rejected, 'then');
  return rejected;
};

const handlersOn = (promise: Promise<void> | undefined) =>
  jest.mocked(promise!.then).mock.calls.length;

describe('guardMediaPlay', () => {
  test('a play() that nobody waits for has its rejection taken', () => {
    const bare = makeProto(failedLoad);
    const dropped = bare.play();
    expect(handlersOn(dropped)).toBe(0); // as expo-video's web player leaves it: uncaught
    dropped?.catch(() => {}); // this test's own clean-up

    const guarded = makeProto(failedLoad);
    guardMediaPlay(guarded);
    expect(handlersOn(guarded.play())).toBe(1);
  });

  test('a caller who waits still sees the outcome, and each element plays as before', async () => {
    const proto = makeProto(failedLoad);
    const original = proto.play;
    guardMediaPlay(proto);
    guardMediaPlay(proto); // installed once only
    const element = Object.create(proto) as typeof proto;
    await expect(element.play()).rejects.toThrow('no supported source');
    expect(original).toHaveBeenCalledTimes(1);
    expect(original.mock.contexts[0]).toBe(element);

    const fine = makeProto(() => Promise.resolve());
    guardMediaPlay(fine);
    await expect(fine.play()).resolves.toBeUndefined();
    const old = makeProto(() => undefined); // engines whose play() returns nothing
    guardMediaPlay(old);
    expect(old.play()).toBeUndefined();
  });
});
