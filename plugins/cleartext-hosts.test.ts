import { isLoopbackHost, readSettings } from '../config/settings';
import { cleartextHosts } from './cleartext-hosts';

describe('the hosts that the Android build lets the app reach over plain http', () => {
  test.each([
    ['every address https', ['https://api.halcyra.app', 'https://feeds.example.net/rss'], []],
    ['no address at all', ['', ''], []],
    [
      'a plain-http feed',
      ['https://api.halcyra.app', 'http://feeds.example.net/rss'],
      ['feeds.example.net'],
    ],
    [
      'a host with a port, in capitals',
      ['http://Feeds.Example.NET:8080/rss'],
      ['feeds.example.net'],
    ],
    ['the same host twice', ['http://a.example/x', 'http://a.example/y'], ['a.example']],
    ['an address of the network', ['http://192.168.1.20/feed.xml'], ['192.168.1.20']],
    ['an IPv6 address, without its brackets', ['http://[2001:db8::1]/feed'], ['2001:db8::1']],
    [
      'this machine in every spelling',
      ['http://localhost:8080', 'http://127.0.0.1:9000', 'http://127.3.4.5', 'http://[::1]:80'],
      [],
    ],
    ['a name that only begins like loopback', ['http://127.example.net/'], ['127.example.net']],
  ])('%s', (_, addresses, hosts) => {
    expect(cleartextHosts(addresses)).toEqual(hosts);
  });
});

describe('one loopback rule for the settings and the plugin', () => {
  test.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['127.foo.example', false],
    ['127.0.0.1.example', false],
  ])(
    'http://%s: loopback %s, taken as a base address exactly when no plain http is opened',
    (host, loopback) => {
      const address = `http://${host}:8080`;
      expect(isLoopbackHost(new URL(address).hostname)).toBe(loopback);
      expect(cleartextHosts([address])).toEqual(loopback ? [] : [new URL(address).hostname]);
      const read = () => readSettings({ EXPO_PUBLIC_APP_SERVER_URL: address });
      if (loopback) expect(read().APP_SERVER_URL).toBe(address);
      else expect(read).toThrow('EXPO_PUBLIC_APP_SERVER_URL');
    },
  );
});
