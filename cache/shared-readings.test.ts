import { STALLED_MS, makeSharedReadings } from './shared-readings';

function setup() {
  let ms = 0;
  const readings = makeSharedReadings(() => ms);
  const started: { alive: () => void; end: (v: string) => void; fail: () => void }[] = [];
  const share = () =>
    readings.share(
      'k',
      (alive) =>
        new Promise<string>((resolve, reject) =>
          started.push({ alive, end: resolve, fail: () => reject(new Error('down')) }),
        ),
    );
  return { share, started, at: (to: number) => (ms = to) };
}

describe('a reading under way', () => {
  test('is joined while it shows life, and started afresh once it has stalled', async () => {
    const { share, started, at } = setup();
    const first = share();
    at(STALLED_MS - 1);
    expect(share()).toBe(first);
    started[0].alive();
    at(2 * STALLED_MS - 2);
    expect(share()).toBe(first);
    expect(started).toHaveLength(1);
    // A peer that hangs: no sign of life for too long, so a new download goes ahead.
    at(2 * STALLED_MS);
    const second = share();
    expect(second).not.toBe(first);
    expect(started).toHaveLength(2);
    // The stalled one ending late does not end the sharing of the newer one.
    started[0].end('late');
    await first;
    expect(share()).toBe(second);
  });

  test.each([
    ['succeeds', (s: { end: (v: string) => void }) => s.end('list')],
    ['fails', (s: { fail: () => void }) => s.fail()],
  ])('that %s is not shared after its end', async (_, finish) => {
    const { share, started } = setup();
    const first = share();
    finish(started[0] as never);
    await first.catch(() => {});
    share();
    expect(started).toHaveLength(2);
  });
});
