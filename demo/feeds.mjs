// The feeds' stand-in: the demo content as an RSS 2.0 and an Atom 1.0 feed.

import { extname } from 'node:path';

import { TYPES } from './answers.mjs';

// A fixed date keeps the feeds the same from run to run, so they can be compared.
const FEED_EPOCH = Date.UTC(2024, 5, 1, 8, 0, 0);
const DAY_MS = 24 * 3600 * 1000;

// The big mode passes a browser's localStorage quota (5,242,880 characters an origin) with room
// to spare: the feed's document and the app's reading of it alike (some 6 to 7 million
// characters as JSON).
export const BIG_FEED_ITEMS = 5_000;
const BIG_FEED_FILLER =
  'A long read that a publisher puts in full into every item of its feed, as many do. '.repeat(8);

/**
 * Escapes text for XML element content and attribute values alike.
 * @param {unknown} text
 */
function xmlEscape(text) {
  return String(text ?? '').replace(
    /[&<>"']/g,
    (c) =>
      /** @type {Record<string, string>} */ ({
        '&': '&amp;',
        '<': '&lt;',
        '>': '&gt;',
        '"': '&quot;',
        "'": '&apos;',
      })[c],
  );
}

/** @param {string} text */
function cdata(text) {
  // "]]>" would end the section early; split it across two sections instead.
  return `<![CDATA[${String(text).replaceAll(']]>', ']]]]><![CDATA[>')}]]>`;
}

// A feed cut off mid-item, with a bare ampersand: no XML parser accepts it.
const brokenXml = (/** @type {string} */ xml) =>
  `${xml.slice(0, Math.floor(xml.length / 2))}\n<item><title>Fish & chips</titel>\n`;

/**
 * The feed routes of one server, over `content` from loadContent and the entries of its
 * `catalogue` routes; `origin()` is the server's address.
 * @param {import('./server.mjs').Peer & { catalogue: import('./catalogue.mjs').Catalogue }} options
 */
export function makeFeeds({ content, origin, catalogue, answers, board }) {
  const { entries, repeated } = catalogue;

  /** The feed's entries: `BIG_FEED_ITEMS` of them in big mode. */
  const feedEntries = (/** @type {string | undefined} */ mode) =>
    mode === 'big' ? repeated(entries(), BIG_FEED_ITEMS) : entries(mode);
  /** The content file of the feed's `i`th entry. */
  const feedFile = (/** @type {number} */ i) =>
    /** @type {string} */ (content.catalogue[i % content.catalogue.length].link);
  /** The long text of an item in big mode, none otherwise. */
  const filler = (/** @type {string | undefined} */ mode) =>
    mode === 'big' ? `<p>${BIG_FEED_FILLER}</p>` : '';

  /** @param {string | undefined} mode */
  function rssFeed(mode) {
    const items = feedEntries(mode)
      .map((e, i) => {
        const name = feedFile(i);
        const info = content.media.get(name);
        const type = TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
        const isVideo = type === 'video/mp4';
        const html = isVideo
          ? `<p>${xmlEscape(e.description)}</p><video src="${xmlEscape(e.link)}" muted loop></video>${filler(mode)}`
          : `<p>${xmlEscape(e.description)}</p><img src="${xmlEscape(e.link)}" alt="${xmlEscape(e.description)}"/>${filler(mode)}`;
        return `    <item>
      <title>${xmlEscape(e.description)}</title>
      <link>${xmlEscape(e.link)}</link>
      <guid isPermaLink="false">urn:halcyra:demo:${xmlEscape(name)}</guid>
      <pubDate>${new Date(FEED_EPOCH - i * DAY_MS).toUTCString()}</pubDate>
      <description>${xmlEscape(e.description)}</description>
      <dc:creator>${xmlEscape(e.attribution)}</dc:creator>
      <content:encoded>${cdata(html)}</content:encoded>
      <enclosure url="${xmlEscape(e.link)}" length="${info?.size ?? 0}" type="${type}"/>
      <itunes:author>${xmlEscape(e.attribution)}</itunes:author>
      <itunes:summary>${xmlEscape(e.description)}</itunes:summary>${isVideo ? '' : `\n      <itunes:image href="${xmlEscape(e.link)}"/>`}
      <itunes:explicit>false</itunes:explicit>
    </item>`;
      })
      .join('\n');
    const cover = entries()[0]?.link ?? '';
    return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:atom="http://www.w3.org/2005/Atom" xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd">
  <channel>
    <title>Halcyra demo backgrounds</title>
    <link>${xmlEscape(origin())}/</link>
    <description>Generated landscapes and abstracts for the Halcyra demo.</description>
    <language>en</language>
    <lastBuildDate>${new Date(FEED_EPOCH).toUTCString()}</lastBuildDate>
    <managingEditor>demo@halcyra.invalid (Halcyra)</managingEditor>
    <atom:link href="${xmlEscape(origin())}/content/feed.rss" rel="self" type="application/rss+xml"/>
    <image>
      <url>${xmlEscape(cover)}</url>
      <title>Halcyra demo backgrounds</title>
      <link>${xmlEscape(origin())}/</link>
    </image>
    <itunes:author>Halcyra</itunes:author>
    <itunes:summary>Generated landscapes and abstracts for the Halcyra demo.</itunes:summary>
    <itunes:image href="${xmlEscape(cover)}"/>
    <itunes:category text="Arts"><itunes:category text="Design"/></itunes:category>
    <itunes:explicit>false</itunes:explicit>
    <itunes:owner><itunes:name>Halcyra</itunes:name><itunes:email>demo@halcyra.invalid</itunes:email></itunes:owner>
${items}
  </channel>
</rss>
`;
  }

  /** @param {string | undefined} mode */
  function atomFeed(mode) {
    const stamp = (/** @type {number} */ i) => new Date(FEED_EPOCH - i * DAY_MS).toISOString();
    const list = feedEntries(mode)
      .map((e, i) => {
        const name = feedFile(i);
        const info = content.media.get(name);
        const type = TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
        return `  <entry>
    <id>urn:halcyra:demo:${xmlEscape(name)}</id>
    <title>${xmlEscape(e.description)}</title>
    <link rel="alternate" type="${type}" href="${xmlEscape(e.link)}"/>
    <link rel="enclosure" type="${type}" length="${info?.size ?? 0}" href="${xmlEscape(e.link)}"/>
    <published>${stamp(i)}</published>
    <updated>${stamp(i)}</updated>
    <author><name>${xmlEscape(e.attribution)}</name></author>
    <summary>${xmlEscape(e.description)}</summary>
    <content type="html">${xmlEscape(`<p>${xmlEscape(e.description)}</p>${filler(mode)}`)}</content>
  </entry>`;
      })
      .join('\n');
    const cover = entries()[0]?.link ?? '';
    return `<?xml version="1.0" encoding="UTF-8"?>
<feed xmlns="http://www.w3.org/2005/Atom">
  <id>urn:halcyra:demo</id>
  <title>Halcyra demo backgrounds</title>
  <subtitle>Generated landscapes and abstracts for the Halcyra demo.</subtitle>
  <updated>${stamp(0)}</updated>
  <link rel="self" type="application/atom+xml" href="${xmlEscape(origin())}/content/feed.atom"/>
  <link rel="alternate" type="text/html" href="${xmlEscape(origin())}/"/>
  <author><name>Halcyra</name></author>
  <logo>${xmlEscape(cover)}</logo>
${list}
</feed>
`;
  }

  /**
   * @param {string} route
   * @param {import('./answers.mjs').Req} req
   * @param {import('./answers.mjs').Res} res
   */
  async function serveFeed(route, req, res) {
    const mode = board.modeOf(route);
    const rss = route === 'feed-rss';
    const xml = rss ? rssFeed(mode) : atomFeed(mode);
    const type = rss ? 'application/rss+xml; charset=utf-8' : 'application/atom+xml; charset=utf-8';
    answers.send(
      res,
      200,
      { 'Content-Type': type, 'Cache-Control': 'no-cache' },
      mode === 'bad-xml' ? brokenXml(xml) : xml,
    );
  }

  return { serveFeed };
}
