import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { loadXml } from '../test-utils/load-xml';
import { parse } from './atom-v1';
import type { Feed } from './model';

const atom = (inner: string) =>
  loadXml(
    `<feed xmlns="http://www.w3.org/2005/Atom" xmlns:i="http://www.itunes.com/dtds/podcast-1.0.dtd">${inner}</feed>`,
  );

describe('the Atom 1.0 reader on a full feed', () => {
  const feed = parse(loadXml(readFileSync(join(__dirname, 'fixtures', 'atom-feed.xml'), 'utf8')));

  test('fills the feed fields from the feed element, language left absent', () => {
    expect({ ...feed, items: [] }).toStrictEqual<Feed>({
      type: 'atom-v1',
      title: 'Valley Frames',
      links: [
        { url: 'https://valley.example/', rel: '' },
        { url: 'https://valley.example/atom.xml', rel: 'self' },
      ],
      description: 'Slow pictures of slow places',
      copyright: 'CC BY 4.0',
      authors: [{ name: 'Dee Field' }, {}],
      lastUpdated: '2024-03-01T12:00:00Z',
      lastPublished: '2024-01-01T00:00:00Z',
      categories: [{ name: 'landscape' }, { name: '' }],
      image: { url: 'https://valley.example/logo.png' },
      itunes: {
        authors: [{ name: 'Valley Desk' }],
        categories: [{ name: 'Arts', subCategories: [] }],
        owner: {},
      },
      items: [],
    });
  });

  test('reads an entry: links without enclosures, text of nested markup, updated first', () => {
    expect(feed.items[0]).toStrictEqual({
      title: 'River & stone',
      links: [
        { url: 'https://valley.example/river', rel: '' },
        { url: 'https://valley.example/stone', rel: 'related' },
      ],
      id: 'urn:valley:1',
      imageUrl: 'https://valley.example/river-icon.png',
      description: '<p>Water <i>over</i> stone</p>',
      content: 'Over stone <&> ',
      authors: [{ name: 'Dee Field' }],
      categories: [{ name: 'water' }],
      published: '2024-03-01T12:00:00Z',
      enclosures: [
        { url: 'https://valley.example/river.jpg', length: '4096', mimeType: 'image/jpeg' },
      ],
      itunes: { authors: [], duration: '15' },
    });
  });

  test('an entry whose only link is an enclosure, with an empty updated', () => {
    expect(feed.items[1]).toStrictEqual({
      title: 'Only an enclosure',
      links: [],
      authors: [],
      categories: [],
      published: '2024-02-02T00:00:00Z',
      enclosures: [{ url: 'https://valley.example/mist.mp4', length: '', mimeType: 'video/mp4' }],
      itunes: { authors: [] },
    });
  });

  test('survives a JSON round trip unchanged', () => {
    expect(JSON.parse(JSON.stringify(feed))).toStrictEqual(feed);
  });
});

describe('the Atom 1.0 reader, fallbacks', () => {
  test.each([
    ['an image wins', '<image>i</image><logo>l</logo><icon>c</icon>', 'i'],
    ['an empty image falls to the logo', '<image/><logo>l</logo><icon>c</icon>', 'l'],
    ['no image nor logo falls to the icon', '<icon>c</icon>', 'c'],
    ['an empty logo falls to the icon', '<logo></logo><icon>c</icon>', 'c'],
    ['an empty icon at the end stays empty', '<image/><icon/>', ''],
    ['nothing leaves no url', '<image/><logo/>', undefined],
    ['the icon of an entry is not the feed image', '<entry><icon>e</icon></entry>', undefined],
  ])('%s', (_case, inner, url) => {
    const image = parse(atom(inner)).image;
    expect(image).toStrictEqual(url === undefined ? {} : { url });
  });

  test.each([
    ['updated wins over published', '<updated>u</updated><published>p</published>', 'u'],
    ['an empty updated falls to published', '<updated/><published>p</published>', 'p'],
    ['only an empty updated leaves no date', '<updated/>', undefined],
    ['published alone', '<published>p</published>', 'p'],
  ])('entry date: %s', (_case, inner, published) => {
    expect(parse(atom(`<entry>${inner}</entry>`)).items[0].published).toBe(published);
  });

  test('entries anywhere in the document are items, in document order', () => {
    const feed = parse(
      loadXml(
        '<root><entry><title>before</title></entry><feed><entry><title>in</title></entry></feed></root>',
      ),
    );
    expect(feed.items.map((item) => item.title)).toEqual(['before', 'in']);
  });

  test('fails without a feed element', () => {
    expect(() => parse(loadXml('<rss><channel/></rss>'))).toThrow(
      new Error('Could not find channel node'),
    );
  });
});
