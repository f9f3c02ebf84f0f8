import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { loadXml } from '../test-utils/load-xml';
import type { Feed } from './model';
import { parse } from './rss-v2';

const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', name), 'utf8');

describe('the RSS 2.0 reader on a full podcast feed', () => {
  const feed = parse(loadXml(fixture('rss-podcast.xml')));

  test('fills the channel fields from the channel only', () => {
    expect({ ...feed, items: [] }).toStrictEqual<Feed>({
      type: 'rss-v2',
      title: 'Harbour Lights',
      links: [{ url: 'https://harbour.example/', rel: '' }],
      description: 'Night pictures & long exposures',
      language: 'en-gb',
      copyright: '© 2024 Harbour Desk',
      authors: [{ name: 'desk@harbour.example (Desk)' }],
      lastUpdated: 'Tue, 02 Jan 2024 10:00:00 GMT',
      lastPublished: 'Mon, 01 Jan 2024 08:00:00 GMT',
      categories: [{ name: 'Photography' }, { name: 'Night' }],
      image: {
        url: 'https://harbour.example/logo.png',
        title: 'Harbour Lights logo',
        description: 'The lighthouse',
        width: '144',
        height: '96',
      },
      itunes: {
        authors: [{ name: 'Harbour Desk' }],
        block: 'no',
        categories: [
          {
            name: 'Arts',
            subCategories: [{ name: 'Visual Arts' }, { name: 'Photography' }],
          },
          { name: 'Leisure', subCategories: [] },
        ],
        complete: 'yes',
        explicit: 'false',
        image: 'https://harbour.example/cover.jpg',
        newFeedUrl: 'https://harbour.example/feed.xml',
        owner: { name: 'Ann Keeper', email: 'ann@harbour.example' },
        subtitle: 'After dark',
        summary: 'Pictures taken after dark.',
      },
      items: [],
    });
  });

  test('reads every field of a complete item, markup kept as plain text', () => {
    expect(feed.items[0]).toStrictEqual({
      title: 'Pier at midnight',
      links: [{ url: 'https://harbour.example/pier', rel: '' }],
      description: '<p>The <b>pier</b> & its lamps</p>',
      content: '<p>Shot at <em>f/8</em> & 30 s.</p>',
      id: 'urn:harbour:1',
      authors: [{ name: 'ann@harbour.example (Ann Keeper)' }],
      categories: [{ name: 'Piers' }],
      published: 'Mon, 01 Jan 2024 00:00:00 GMT',
      enclosures: [
        { url: 'https://harbour.example/pier.jpg', length: '204800', mimeType: 'image/jpeg' },
      ],
      itunes: {
        authors: [{ name: 'Ann Keeper' }],
        block: 'no',
        duration: '00:00:30',
        explicit: 'false',
        image: 'https://harbour.example/pier-cover.jpg',
        isClosedCaptioned: 'no',
        order: '1',
        subtitle: 'The pier',
        summary: 'The pier at midnight.',
      },
    });
  });

  test('falls back to Dublin Core, keeps an empty title and the line breaks of a link', () => {
    expect(feed.items[1]).toStrictEqual({
      title: '',
      links: [{ url: '\n        https://harbour.example/fog\n      ', rel: 'alternate' }],
      authors: [{ name: 'Ben Lamp' }, { name: 'Cy Wick' }],
      categories: [{ name: 'Fog' }],
      published: '2024-01-02T00:00:00Z',
      enclosures: [{ url: 'https://harbour.example/fog.mp4', length: '', mimeType: '' }],
      itunes: { authors: [], image: '' },
    });
  });

  test('survives a JSON round trip unchanged', () => {
    expect(JSON.parse(JSON.stringify(feed))).toStrictEqual(feed);
  });
});

describe('the RSS 2.0 reader on unusual documents', () => {
  test('reads an RSS 1.0 document, items beside the channel included', () => {
    const feed = parse(loadXml(fixture('rss-1.0.xml')));
    expect(feed.type).toBe('rss-v2');
    expect(feed.title).toBe('Coast Notes');
    expect(feed.items.map((item) => [item.title, item.links[0].url, item.authors])).toEqual([
      ['Cliff', 'https://coast.example/cliff', [{ name: 'Eve Shore' }]],
      ['Dune', 'https://coast.example/dune', []],
    ]);
    expect(feed.items[0].published).toBe('2024-04-01');
  });

  test('takes the fields of the first channel and the items of both', () => {
    const feed = parse(
      loadXml(`<rss>
        <channel><title>One</title><item><title>a</title></item></channel>
        <channel><title>Two</title><description>second</description><item><title>b</title></item></channel>
      </rss>`),
    );
    expect(feed.title).toBe('One');
    expect(feed.description).toBeUndefined();
    expect(feed.items.map((item) => item.title)).toEqual(['a', 'b']);
  });

  test('lists a nested item on its own and lends its link to the outer item', () => {
    const feed = parse(
      loadXml(`<rss><channel>
        <item><title>outer</title><link>o</link>
          <extra><item><title>inner</title><link>i</link></item></extra>
        </item>
      </channel></rss>`),
    );
    expect(feed.items.map((item) => [item.title, item.links.map((link) => link.url)])).toEqual([
      ['outer', ['o', 'i']],
      ['inner', ['i']],
    ]);
  });

  test.each([
    ['no title element', '<channel/>', undefined],
    ['an empty title', '<channel><title/></channel>', ''],
    [
      'only the titles of the image and an item',
      '<channel><image><title>i</title></image><item><title>t</title></item></channel>',
      undefined,
    ],
  ])('a channel with %s', (_case, xml, title) => {
    const feed = parse(loadXml(xml));
    expect(feed.title).toBe(title);
    expect('title' in feed).toBe(title !== undefined);
  });

  test.each([
    [
      'an author beats dc:creator',
      '<author>a</author><dc:creator>c</dc:creator>',
      'authors',
      [{ name: 'a' }],
    ],
    [
      'an empty author still counts',
      '<author/><dc:creator>c</dc:creator>',
      'authors',
      [{ name: '' }],
    ],
    [
      'a category beats dc:subject',
      '<category>k</category><dc:subject>s</dc:subject>',
      'categories',
      [{ name: 'k' }],
    ],
    ['a pubDate beats dc:date', '<pubDate>p</pubDate><dc:date>d</dc:date>', 'published', 'p'],
    ['an empty pubDate without dc:date leaves no date', '<pubDate/>', 'published', undefined],
    [
      'another prefix for dc is not dc:creator',
      '<x:creator xmlns:x="http://purl.org/dc/elements/1.1/">c</x:creator>',
      'authors',
      [],
    ],
    [
      'content:encoded is found by namespace, not prefix',
      '<k:encoded xmlns:k="http://purl.org/rss/1.0/modules/content/">e</k:encoded>',
      'content',
      'e',
    ],
    [
      'content:encoded in another namespace is not content',
      '<content:encoded xmlns:content="urn:other">e</content:encoded>',
      'content',
      undefined,
    ],
  ])('%s', (_case, inner, field, value) => {
    const xml = `<rss xmlns:dc="http://purl.org/dc/elements/1.1/"><channel><item>${inner}</item></channel></rss>`;
    const item = parse(loadXml(xml)).items[0];
    expect(item[field as keyof typeof item]).toEqual(value);
  });

  test.each(['<feed><entry/></feed>', '<rss><item/></rss>'])(
    'fails without a channel: %s',
    (xml) => {
      expect(() => parse(loadXml(xml))).toThrow(new Error('Could not find channel node'));
    },
  );
});
