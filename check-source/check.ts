// What a box would do with a catalogue or a feed, told to its operator: read with the app's own
// download, decoding and readers, then every entry as the box would show it, then each problem.

import { readFile } from 'node:fs/promises';
import { STATUS_CODES } from 'node:http';

import { decodeFeed } from '../feed/decode';
import type { Feed, FeedItem } from '../feed/model';
import { parse } from '../feed/parse';
import { keptEntry, isShowable } from '../sources/fetch-app-server';
import { NotAList, readCatalogue } from '../sources/read-catalogue';
import { bodyText, DownloadError, get, DOWNLOAD_LIMITS } from '../net/download';
import { readAnswer } from '../net/read-answer';
import type { Transport } from '../net/answer';
import { isVideo } from '../slideshow/is-video';

export type SourceKind = 'catalogue' | 'feed';

export interface CheckOptions {
  /** Read the body as this kind; otherwise a body that starts with "<" is a feed. */
  kind?: SourceKind;
  /** Ask the first few addresses for their Content-Type. */
  head: boolean;
  /** The origin a web build is served from, for the cross-origin check. */
  origin?: string;
  /** List every entry, not only the first ones. */
  all: boolean;
  /** The feed's own address as `RSS_URL` (for a file), whose host the Android build lets through. */
  rssUrl?: string;
}

export interface CheckResult {
  lines: string[];
  /** 0 when the box would show backgrounds, 1 when it would show none. */
  status: 0 | 1;
}

/** How many addresses are asked for their Content-Type. */
export const HEAD_CHECKS = 5;
/** How many entries are listed without `--all`. */
const LISTED = 20;

interface Entry {
  /** 1-based, as an operator counts. */
  number: number;
  address: string;
  lines: [string, string];
  /** Why the box can never show it; undefined when it may. */
  never?: string;
}

/** The box's answer head and body, with what the check needs beyond what the app reads. */
interface Fetched {
  bytes: Uint8Array;
  contentType: string | null;
  allowOrigin?: string | null;
}

const PLURAL_VERBS: Record<string, string> = { has: 'have', is: 'are', ends: 'end', links: 'link' };

class Problems {
  private readonly general: string[] = [];
  private readonly grouped = new Map<string, number[]>();
  private readonly closing: string[] = [];

  /** A problem of the whole source, told before those of its entries. */
  add(text: string) {
    this.general.push(text);
  }

  readonly notes: string[] = [];

  /** Not a problem: what the check left out. */
  note(text: string) {
    this.notes.push(text);
  }

  /** The conclusion, told after every other problem. */
  conclude(text: string) {
    this.closing.push(text);
  }

  /** One line for every entry that has the same problem, with all their numbers; `text` starts with a verb. */
  addFor(number: number, text: string) {
    const numbers = this.grouped.get(text) ?? [];
    numbers.push(number);
    this.grouped.set(text, numbers);
  }

  lines(noun: 'Entry' | 'Item'): string[] {
    const lines = [...this.general];
    for (const [text, numbers] of this.grouped) {
      if (numbers.length === 1) {
        lines.push(`${noun} ${numbers[0]} ${text}`);
        continue;
      }
      const shown =
        numbers.length > 12
          ? `${numbers.slice(0, 12).join(', ')}, … (${numbers.length} in all)`
          : numbers.join(', ');
      const [verb, ...rest] = text.split(' ');
      const plural = [PLURAL_VERBS[verb] ?? verb, ...rest].join(' ');
      lines.push(`${noun === 'Entry' ? 'Entries' : 'Items'} ${shown} ${plural}`);
    }
    return [...lines, ...this.closing];
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The two lines of the caption: only texts, "By " before the author. Told as the source wrote
 * them, without the caption's clean-up of control characters or its capitals.
 */
function captionLines(description: unknown, attribution: unknown): [string, string] {
  const author = text(attribution);
  return [text(description), author ? `By ${author}` : ''];
}

function isAbsoluteHttp(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Where a JSON reader stopped, as a line and a column rather than V8's offset. */
function jsonMessage(error: unknown, body: string): string {
  const message = error instanceof Error ? error.message : String(error);
  const found = / in JSON at position (\d+)/.exec(message);
  if (!found) return message;
  const offset = Number(found[1]);
  const before = body.slice(0, offset);
  const line = before.split('\n').length;
  const column = offset - before.lastIndexOf('\n');
  return `${message.slice(0, found.index)} at line ${line}, column ${column}`;
}

function catalogueEntries(body: unknown[] | NotAList, problems: Problems): Entry[] | undefined {
  if (body instanceof NotAList) {
    const what = body.what;
    problems.add(
      `The catalogue is JSON but not a list (it is ${what}): the box picks from a list of ` +
        'entries, so it shows nothing.',
    );
    return undefined;
  }
  return body.map((entry, index): Entry => {
    const number = index + 1;
    if (isShowable(entry)) {
      return {
        number,
        address: entry.link,
        lines: captionLines(entry.description, entry.attribution),
      };
    }
    const never =
      entry === null || typeof entry !== 'object' || Array.isArray(entry)
        ? 'not an object {"link": …}'
        : !('link' in entry)
          ? 'no "link"'
          : typeof entry.link !== 'string'
            ? `a "link" that is not a text (${JSON.stringify(entry.link)})`
            : 'an empty "link"';
    return { number, address: '', lines: ['', ''], never };
  });
}

function feedEntries(feed: Feed): Entry[] {
  return feed.items.map((item: FeedItem, index): Entry => {
    const address = item.links[0]?.url ?? '';
    const firstAuthor = item.authors[0];
    const never =
      item.links.length === 0
        ? item.enclosures.length > 0
          ? 'no link, only an enclosure, which the box ignores'
          : 'no link'
        : address === ''
          ? 'an empty first link'
          : undefined;
    return {
      number: index + 1,
      address,
      lines: captionLines(item.description, firstAuthor?.name),
      never,
    };
  });
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\./.test(hostname);
}

/** The host whose plain http the Android build lets through: the feed's own, when it is http. */
function permittedHost(rssUrl: string | undefined): string | undefined {
  if (!rssUrl || !isAbsoluteHttp(rssUrl)) return undefined;
  const url = new URL(rssUrl);
  return url.protocol === 'http:' && !isLoopbackHost(url.hostname) ? url.hostname : undefined;
}

/** A HEAD of `address`, its status and Content-Type, or why it failed. */
async function head(
  address: string,
): Promise<{ status: number; type: string } | { failed: string }> {
  try {
    const response = await fetch(address, {
      method: 'HEAD',
      signal: AbortSignal.timeout(10_000),
    });
    return { status: response.status, type: response.headers.get('Content-Type') ?? '' };
  } catch (error) {
    return { failed: connectionReason(error) };
  }
}

function connectionReason(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } } | undefined)?.cause;
  if (cause?.code) return `${cause.code}: ${cause.message ?? ''}`.trim();
  if (cause?.message) return cause.message;
  return error instanceof Error ? error.message : String(error);
}

async function checkContentTypes(entries: Entry[], kind: SourceKind, problems: Problems) {
  const asked = entries.filter((entry) => !entry.never && isAbsoluteHttp(entry.address));
  const checked = asked.slice(0, HEAD_CHECKS);
  let pages = 0;
  for (const entry of checked) {
    const answer = await head(entry.address);
    const video = isVideo(entry.address);
    if ('failed' in answer) {
      problems.addFor(entry.number, `could not be asked for its type (${answer.failed})`);
    } else if (answer.status === 405 || answer.status === 501) {
      // A server that takes no HEAD may still serve the GET; nothing can be said.
    } else if (answer.status < 200 || answer.status > 299) {
      problems.addFor(
        entry.number,
        `answered ${answer.status} (${STATUS_CODES[answer.status] ?? 'unknown'}): ` +
          'the box would show nothing for it',
      );
      entry.never = `answered ${answer.status}`;
    } else if (/^text\/html|^application\/xhtml/i.test(answer.type)) {
      pages++;
      problems.addFor(
        entry.number,
        `links to a web page (${answer.type.split(';')[0]}), not a picture or a video: ` +
          'the box would show nothing for it.' +
          (kind === 'feed'
            ? " The box shows each item's first link; it ignores enclosures and pictures inside the description."
            : ''),
      );
      entry.never = 'is a web page';
    } else if (video && !/^video\//i.test(answer.type)) {
      problems.addFor(
        entry.number,
        `ends in ".mp4", so the box plays it as a video, but it is ${answer.type || 'of no type'}`,
      );
    } else if (!video && /^video\//i.test(answer.type)) {
      problems.addFor(
        entry.number,
        `is a video (${answer.type}) but its address does not end in ".mp4", so the box ` +
          'shows it as a picture, and a picture of a video shows nothing',
      );
      entry.never = 'is a video shown as a picture';
    } else if (!video && !/^image\//i.test(answer.type)) {
      problems.addFor(
        entry.number,
        `is ${answer.type || 'of no type'}, not a picture: the box may show nothing for it`,
      );
    }
  }
  if (checked.length > 0 && asked.length > checked.length) {
    problems.note(
      `Only the first ${checked.length} addresses were asked for their type (of ${asked.length}).`,
    );
  }
  return { checked: checked.length, pages, unchecked: asked.length - checked.length };
}

function transportFor(
  origin: string | undefined,
  seen: { allowOrigin?: string | null; cause?: unknown },
): Transport {
  // The web build's transport over Node's fetch, keeping what the check needs beyond the app's
  // answer: the cross-origin header, and why a connection failed.
  return async (address, progress, signal) => {
    let response: Response;
    try {
      response = await fetch(address, {
        signal,
        cache: 'no-store',
        headers: origin ? { Origin: origin } : undefined,
      });
    } catch (error) {
      seen.cause = error;
      throw error;
    }
    seen.allowOrigin = response.headers.get('Access-Control-Allow-Origin');
    // Read as the app's own transports read, so a body past the ceiling is dropped there.
    return readAnswer(response, progress, signal);
  };
}

async function download(
  address: string,
  origin: string | undefined,
  problems: Problems,
): Promise<Fetched | undefined> {
  const seen: { allowOrigin?: string | null; cause?: unknown } = {};
  try {
    const answer = await get(address, DOWNLOAD_LIMITS, transportFor(origin, seen));
    return { ...answer, allowOrigin: seen.allowOrigin };
  } catch (error) {
    if (error instanceof DownloadError && error.failure === 'status') {
      const status = error.status ?? 0;
      const hint =
        status === 404 && !/\/assets$/.test(new URL(address).pathname)
          ? ' (the box asks for APP_SERVER_URL followed by "/assets"; for a feed, RSS_URL as it stands)'
          : '';
      problems.add(
        `The server answered ${status} (${STATUS_CODES[status] ?? 'unknown'}) to GET ${address}${hint}: ` +
          'the box shows nothing from this source.',
      );
    } else if (error instanceof DownloadError && error.failure === 'connection') {
      problems.add(
        `Could not connect to ${address} (${connectionReason(seen.cause)}): the box shows nothing from this source.`,
      );
    } else {
      problems.add(
        `GET ${address}: ${(error as Error).message}: the box shows nothing from this source.`,
      );
    }
    return undefined;
  }
}

function startsLikeXml(bytes: Uint8Array): boolean {
  let at = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) at = 3;
  if (bytes[0] === 0xfe || bytes[0] === 0xff) return true;
  // A UTF-32 mark: a feed, if one the box cannot read.
  if (bytes[0] === 0 && bytes[1] === 0 && bytes[2] === 0xfe && bytes[3] === 0xff) return true;
  while (
    at < bytes.length &&
    (bytes[at] === 0x20 || bytes[at] === 0x0a || bytes[at] === 0x0d || bytes[at] === 0x09)
  ) {
    at++;
  }
  return bytes[at] === 0x3c || (bytes[at] === 0x00 && bytes[at + 1] === 0x3c);
}

/** Reads `target` (an http(s) address or a file) as the box would, and tells what it found. */
export async function checkSource(target: string, options: CheckOptions): Promise<CheckResult> {
  const problems = new Problems();
  const isAddress = /^https?:\/\//i.test(target);
  const fetched: Fetched | undefined = isAddress
    ? await download(target, options.origin, problems)
    : { bytes: new Uint8Array(await readFile(target)), contentType: null };
  const lines: string[] = [];
  const finish = (status: 0 | 1, noun: 'Entry' | 'Item' = 'Entry'): CheckResult => {
    const found = problems.lines(noun);
    for (const note of problems.notes) lines.push('', note);
    lines.push('', found.length === 0 ? 'No problems found.' : `Problems (${found.length}):`);
    for (const problem of found) lines.push(`- ${problem}`);
    lines.push(
      '',
      status === 0
        ? 'The box would show backgrounds from this source.'
        : 'The box would show no background from this source: it would keep its title on the white screen.',
    );
    return { lines, status };
  };
  if (!fetched) {
    lines.push(`Source: ${target}`);
    return finish(1);
  }

  const kind: SourceKind = options.kind ?? (startsLikeXml(fetched.bytes) ? 'feed' : 'catalogue');
  const noun = kind === 'feed' ? 'Item' : 'Entry';
  let entries: Entry[] | undefined;
  let format = '';
  if (kind === 'catalogue') {
    const body = bodyText(fetched);
    try {
      // Read as the box reads it, bounded: a body of millions of entries is kept to its first ones.
      const reading = readCatalogue(body, keptEntry);
      entries = catalogueEntries(reading.kept, problems);
      format = 'JSON catalogue';
      if (reading.total > reading.kept.length) {
        problems.note(
          `Only the first ${reading.kept.length} of its ${reading.total} entries were read, as the box reads them.`,
        );
      }
    } catch (error) {
      if (error instanceof NotAList) catalogueEntries(error, problems);
      else if (error instanceof RangeError)
        problems.add(`The catalogue cannot be read: ${error.message}.`);
      else problems.add(`The catalogue is not valid JSON: ${jsonMessage(error, body)}.`);
    }
  } else {
    try {
      const feed = await parse(decodeFeed(fetched.bytes, fetched.contentType));
      entries = feedEntries(feed);
      if (feed.itemsLeftOut !== undefined) {
        problems.note(
          `Only the first ${feed.items.length} of its ${feed.items.length + feed.itemsLeftOut} items were read, as the box reads them.`,
        );
      }
      format = feed.type === 'atom-v1' ? 'Atom 1.0 feed' : 'RSS 2.0 feed';
    } catch (error) {
      const page = /^text\/html/i.test(fetched.contentType ?? '')
        ? ` (the address answered a web page, ${fetched.contentType}, not a feed)`
        : '';
      problems.add(`The feed cannot be read: ${(error as Error).message}${page}.`);
    }
  }

  lines.push(
    entries
      ? `${format} at ${target}: ${entries.length} ${entries.length === 1 ? noun.toLowerCase() : noun === 'Entry' ? 'entries' : 'items'}`
      : `Source: ${target}`,
  );
  if (isAddress && fetched.allowOrigin === null) {
    problems.add(
      'The answer has no Access-Control-Allow-Origin header: a web build served from another ' +
        'origin cannot read it (the TV box does not need it).',
    );
  } else if (
    isAddress &&
    options.origin &&
    fetched.allowOrigin !== '*' &&
    fetched.allowOrigin !== options.origin
  ) {
    problems.add(
      `The answer allows the origin "${fetched.allowOrigin}", not ${options.origin}: a web build ` +
        'served from there cannot read it.',
    );
  }
  if (!entries) return finish(1, noun);

  const rssUrl = kind === 'feed' ? (options.rssUrl ?? (isAddress ? target : undefined)) : undefined;
  const permitted = permittedHost(rssUrl);
  const byAddress = new Map<string, number>();
  for (const entry of entries) {
    if (entry.never) {
      problems.addFor(entry.number, `is never shown: ${entry.never}.`);
      continue;
    }
    if (!isAbsoluteHttp(entry.address)) {
      problems.addFor(
        entry.number,
        'has a relative address or one that is not http(s): the box asks for it as written ' +
          'and cannot load it; write it in full, https://…',
      );
      entry.never = 'has a relative address';
      continue;
    }
    const first = byAddress.get(entry.address);
    if (first !== undefined) {
      problems.addFor(
        entry.number,
        `has the same address as ${noun.toLowerCase()} ${first}: the box counts them as one.`,
      );
    } else {
      byAddress.set(entry.address, entry.number);
    }
    const url = new URL(entry.address);
    if (url.protocol === 'http:' && url.hostname !== permitted) {
      problems.addFor(
        entry.number,
        `is plain http:// on ${url.hostname}, which an Android release build refuses ` +
          (permitted
            ? `(it lets plain http through to the feed's own host, ${permitted}, only)`
            : '(it lets plain http through only to the host of an http:// RSS_URL)') +
          '; use https:// instead.',
      );
    }
    if (/<[a-z!/][^>]*>/i.test(entry.lines[0])) {
      problems.addFor(
        entry.number,
        'has markup in the description, which the caption shows as it stands, tags and all.',
      );
    }
  }

  let headCheck = { checked: 0, pages: 0, unchecked: 0 };
  if (options.head) headCheck = await checkContentTypes(entries, kind, problems);

  const shown = entries.filter((entry) => !entry.never);
  // When every address asked for its type is a web page, the rest are taken for web pages too.
  const allPages = headCheck.checked > 0 && headCheck.pages === headCheck.checked;
  const showable = allPages ? 0 : new Set(shown.map((entry) => entry.address)).size;
  if (showable === 0) {
    problems.conclude(
      allPages && headCheck.unchecked > 0
        ? `Every address asked for its type is a web page, so the rest are taken for web ` +
            `pages too (--no-head skips this check).`
        : `No ${noun.toLowerCase()} can be shown.`,
    );
  } else if (showable === 1) {
    problems.conclude(
      kind === 'catalogue'
        ? 'Only one entry can be shown: the box keeps no copy of a catalogue with fewer than two, so it downloads it again for every background, and shows that one every time.'
        : 'Only one item can be shown: the box shows that one every time.',
    );
  }

  lines.push('');
  const listed = options.all ? entries : entries.slice(0, LISTED);
  for (const entry of listed) {
    const what = entry.never ? 'never shown' : isVideo(entry.address) ? 'video' : 'picture';
    lines.push(`${entry.number}. [${what}] ${entry.address || '(no address)'}`);
    lines.push(`   ${entry.lines[0] || '(no description)'}`);
    lines.push(`   ${entry.lines[1] || '(no author)'}`);
  }
  if (listed.length < entries.length) {
    lines.push(`… and ${entries.length - listed.length} more (--all lists every one)`);
  }
  return finish(showable > 0 ? 0 : 1, noun);
}
