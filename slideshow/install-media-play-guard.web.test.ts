// The guard as the web bundle installs it: on the document's own media elements, at import.

describe("the web's media play guard", () => {
  test('takes the rejection of a play() nobody waits for, on every media element, and hands the same promise back', async () => {
    const rejected = Promise.reject(new Error('no supported source was found'));
    const handlers = jest.spyOn(rejected, 'then');
    HTMLMediaElement.prototype.play = jest.fn(() => rejected);
    jest.isolateModules(() => {
      require('./install-media-play-guard');
      // Imported again, by a second layer's module: still one guard.
      require('./install-media-play-guard');
    });
    const video = document.createElement('video');
    const played = video.play();
    expect(played).toBe(rejected);
    expect(handlers).toHaveBeenCalledTimes(1);
    // Whoever does wait for it still sees the rejection.
    await expect(played).rejects.toThrow('no supported source');
    expect(document.createElement('audio').play()).toBe(rejected);
  });
});
