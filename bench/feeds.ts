// The feeds the reader's benchmarks read: generated from a fixed seed, so that every run and
// every machine sees the same text, on Node and on Hermes alike.
import { seededRandom } from '../test-utils/seeded-random';

const WORDS = (
  'light harbour morning quiet river stone field winter bright shadow glass forest evening ' +
  'mountain silver open window garden colour distant coast valley cloud slow autumn north'
).split(' ');

function words(next: () => number, count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(WORDS[Math.floor(next() * WORDS.length)]);
  return out.join(' ');
}

function date(i: number): string {
  return new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toUTCString();
}

/** RSS 2.0 of `items` items; `extension` adds elements of a namespace of no reader's to each. */
export function rss(items: number, extension?: (item: number) => string): string {
  const next = seededRandom(42);
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>\n',
    '<rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/" ',
    'xmlns:dc="http://purl.org/dc/elements/1.1/" ',
    'xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"',
    extension === undefined ? '>\n<channel>\n' : ' xmlns:x="urn:x">\n<channel>\n',
    '  <title>Ambient pictures</title>\n  <link>https://pics.example/</link>\n',
    '  <description>Pictures &amp; films for a quiet screen</description>\n',
    '  <language>en</language>\n  <itunes:author>The Picture Desk</itunes:author>\n',
    '  <itunes:category text="Arts"><itunes:category text="Photography">',
    '<itunes:category text="Landscape"/></itunes:category></itunes:category>\n',
    '  <image><url>https://pics.example/logo.png</url><title>Ambient pictures</title>',
    '<link>https://pics.example/</link></image>\n',
  ];
  for (let i = 0; i < items; i++) {
    const title = words(next, 3);
    parts.push(
      '<item>\n',
      `<title>${title}</title>\n`,
      `<link>https://pics.example/p/${i}</link>\n`,
      `<description>&lt;p&gt;${words(next, 3)} &lt;b&gt;${words(next, 2)}&lt;/b&gt; ` +
        `&amp; ${words(next, 2)}&lt;/p&gt;</description>\n`,
      `<content:encoded><![CDATA[<p>${words(next, 4)}</p><img src="/i/${i}.jpg">]]></content:encoded>\n`,
      `<guid isPermaLink="false">urn:pic:${i}</guid>\n`,
      `<dc:creator>${words(next, 2)}</dc:creator>\n`,
      `<category>${words(next, 1)}</category>\n`,
      `<pubDate>${date(i)}</pubDate>\n`,
      `<enclosure url="https://pics.example/i/${i}.jpg" length="${100_000 + i}" type="image/jpeg"/>\n`,
      `<itunes:duration>00:0${i % 10}:30</itunes:duration>\n`,
      '<itunes:explicit>false</itunes:explicit>\n',
      extension?.(i) ?? '',
      '</item>\n',
    );
  }
  parts.push('</channel>\n</rss>\n');
  return parts.join('');
}

export function atom(entries: number): string {
  const next = seededRandom(42);
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>\n',
    '<feed xmlns="http://www.w3.org/2005/Atom" ',
    'xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd">\n',
    '  <title>Ambient pictures</title>\n  <link href="https://pics.example/"/>\n',
    '  <id>urn:pictures</id>\n  <updated>2024-01-01T00:00:00Z</updated>\n',
    '  <subtitle>Pictures &amp; films for a quiet screen</subtitle>\n',
    '  <itunes:author>The Picture Desk</itunes:author>\n',
    '  <itunes:category text="Arts"><itunes:category text="Photography">',
    '<itunes:category text="Landscape"/></itunes:category></itunes:category>\n',
    '  <logo>https://pics.example/logo.png</logo>\n',
  ];
  for (let i = 0; i < entries; i++) {
    const stamp = new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString();
    parts.push(
      '<entry>\n',
      `<title>${words(next, 3)}</title>\n`,
      `<link href="https://pics.example/p/${i}"/>\n`,
      `<summary type="html">&lt;p&gt;${words(next, 3)} &lt;b&gt;${words(next, 2)}&lt;/b&gt; ` +
        `&amp; ${words(next, 2)}&lt;/p&gt;</summary>\n`,
      `<content type="html"><![CDATA[<p>${words(next, 4)}</p><img src="/i/${i}.jpg">]]></content>\n`,
      `<id>urn:pic:${i}</id>\n`,
      `<author><name>${words(next, 2)}</name></author>\n`,
      `<category term="${words(next, 1)}"/>\n`,
      `<updated>${stamp}</updated>\n`,
      `<link rel="enclosure" href="https://pics.example/i/${i}.jpg" length="${100_000 + i}" type="image/jpeg"/>\n`,
      `<itunes:duration>00:0${i % 10}:30</itunes:duration>\n`,
      '<itunes:explicit>false</itunes:explicit>\n',
      '</entry>\n',
    );
  }
  parts.push('</feed>\n');
  return parts.join('');
}
