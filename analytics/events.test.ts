import { AppConfig } from '../config/app-config';
import { recordEvent, recordSessionTimeSpent } from './events';

// The exact request is what the analytics server files; its delivery is shown end to end.
const fetchMock = jest.fn<Promise<unknown>, [string, RequestInit]>();

beforeEach(() => {
  fetchMock.mockReset();
  fetchMock.mockResolvedValue({ ok: true });
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => jest.restoreAllMocks());

const sentNames = () => fetchMock.mock.calls.map(([, init]) => JSON.parse(String(init.body)).name);

describe('recordEvent', () => {
  test('posts the event with the exact address, headers and body', async () => {
    jest.replaceProperty(AppConfig, 'PLAUSIBLE_API_URL', 'https://stats.example.test');
    jest.replaceProperty(AppConfig, 'PLAUSIBLE_HOST', 'tv.example.test');
    await recordEvent('image/view');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [address, init] = fetchMock.mock.calls[0];
    expect(address).toBe('https://stats.example.test/api/event');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(init.body).toBe(
      '{"name":"image/view","domain":"tv.example.test","url":"https://tv.example.test/"}',
    );
  });

  test('without a name it reports a pageview', async () => {
    await recordEvent();
    expect(sentNames()).toEqual(['pageview']);
  });

  test.each([
    ['a network failure', () => Promise.reject(new TypeError('Network request failed'))],
    ['an error status', () => Promise.resolve({ ok: false, status: 500 })],
    [
      'a throw before any request',
      () => {
        throw new Error('bad address');
      },
    ],
  ])('%s ends inside, silently', async (_, failure) => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fetchMock.mockImplementation(failure as () => Promise<unknown>);
    await expect(recordEvent('image/skip')).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  test('when disabled, nothing is sent for any event', async () => {
    jest.replaceProperty(AppConfig, 'PLAUSIBLE_ENABLE', false);
    await recordEvent('pageview');
    recordSessionTimeSpent(600);
    await Promise.resolve();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('recordSessionTimeSpent', () => {
  test.each([
    [600, 'sessiontime/10m'],
    [1800, 'sessiontime/30m'],
    [3600, 'sessiontime/1h'],
    [21600, 'sessiontime/6h'],
    [43200, 'sessiontime/12h'],
    [86400, 'sessiontime/24h'],
    [604800, 'sessiontime/1w'],
  ])('%i seconds reports exactly %s', async (seconds, name) => {
    recordSessionTimeSpent(seconds);
    await Promise.resolve();
    expect(sentNames()).toEqual([name]);
  });

  test.each([[undefined], [0], [1200], [599], [601], [604801]])(
    '%p seconds matches no milestone and sends nothing',
    async (seconds) => {
      recordSessionTimeSpent(seconds);
      await Promise.resolve();
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  test('with a period whose multiples miss a milestone, it is never reported', async () => {
    for (let views = 1; views <= 100; views += 1) recordSessionTimeSpent(views * 7);
    await Promise.resolve();
    expect(sentNames()).not.toContain('sessiontime/10m');
  });
});
