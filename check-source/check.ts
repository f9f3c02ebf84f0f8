// What a box would do with a catalogue or a feed, told to its operator: read with the app's own
// download, decoding and readers, then every entry as the box would show it, then each problem.

import { readFile } from 'node:fs/promises';
import { STATUS_CODES } from 'node:http';

import { decodeFeed } from '../feed/decode';
import type { Feed } from '../feed/model';
import { parse } from '../feed/parse';
import {
  bodyText,
  DownloadError,
  get,
  DOWNLOAD_LIMITS,
  type DownloadLimits,
} from '../net/download';
import { readAnswer } from '../net/read-answer';
import type { Transport } from '../net/answer';
import { captionCapitals, captionText } from '../overlay/caption-text';
import { envName, isLoopbackHost, SettingError } from '../config/settings';
import { reviewSettings } from '../config/settings-review';
import { isVideo } from '../slideshow/is-video';
import { isShowable, keptEntry } from '../sources/fetch-app-server';
import { NotAList, readCatalogue } from '../sources/read-catalogue';
import { feedItemAddress, feedItemCaption } from '../sources/select-background';
import { byteSize, type DownloadWatch } from './progress';
import { terminalText } from './terminal-text';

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
  /** Told of the source's download as it goes (the terminal's progress line). */
  watch?: (address: string) => DownloadWatch;
  /** The download's limits: the box's own unless a test needs shorter ones. */
  limits?: DownloadLimits;
}

export interface CheckResult {
  /** The report, each line safe for a terminal: any text of the source in it is escaped. */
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

/** Entry numbers as a list, the first dozen of a long one. */
const numberList = (numbers: readonly number[]): string =>
  numbers.length > 12
    ? `${numbers.slice(0, 12).join(', ')}, … (${numbers.length} in all)`
    : numbers.join(', ');

class Problems {
  private readonly general: string[] = [];
  private readonly grouped = new Map<string, { numbers: number[]; plural?: string }>();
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

  /**
   * One line for every entry that has the same problem, with all their numbers; `text` starts
   * with a verb, and `plural` is the text for several where more than the verb changes.
   */
  addFor(number: number, text: string, plural?: string) {
    const group = this.grouped.get(text) ?? { numbers: [], plural };
    group.numbers.push(number);
    this.grouped.set(text, group);
  }

  lines(noun: 'Entry' | 'Item'): string[] {
    const lines = [...this.general];
    for (const [text, { numbers, plural }] of this.grouped) {
      if (numbers.length === 1) {
        lines.push(`${noun} ${numbers[0]} ${text}`);
        continue;
      }
      const [verb, ...rest] = text.split(' ');
      const several = plural ?? [PLURAL_VERBS[verb] ?? verb, ...rest].join(' ');
      lines.push(`${noun === 'Entry' ? 'Entries' : 'Items'} ${numberList(numbers)} ${several}`);
    }
    return [...lines, ...this.closing];
  }
}

/** A caption line as the box draws it: a text only, without controls, every word capitalised. */
const drawn = (value: unknown): string =>
  typeof value === 'string' ? captionCapitals(captionText(value)) : '';

/** The two lines of the caption, "By " before the author, as the box draws them. */
function captionLines(description: unknown, attribution: unknown): [string, string] {
  const author = drawn(attribution);
  return [drawn(description), author ? `By ${author}` : ''];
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
  return feed.items.map((item, index): Entry => {
    // The box's own rules for an item's address and caption.
    const address = feedItemAddress(item);
    const { description, attribution } = feedItemCaption(item);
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
      lines: captionLines(description, attribution),
      never,
    };
  });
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

async function checkContentTypes(
  entries: Entry[],
  kind: SourceKind,
  noun: 'Entry' | 'Item',
  problems: Problems,
) {
  const asked = entries.filter((entry) => !entry.never && isAbsoluteHttp(entry.address));
  const checked = asked.slice(0, HEAD_CHECKS);
  for (const entry of checked) {
    const answer = await head(entry.address);
    const video = isVideo(entry.address);
    if ('failed' in answer) {
      problems.addFor(
        entry.number,
        `could not be asked for its type (${answer.failed})`,
        `could not be asked for their type (${answer.failed})`,
      );
    } else if (answer.status === 405 || answer.status === 501) {
      // A server that takes no HEAD may still serve the GET; nothing can be said.
    } else if (answer.status < 200 || answer.status > 299) {
      const status = `answered ${answer.status} (${STATUS_CODES[answer.status] ?? 'unknown'})`;
      problems.addFor(
        entry.number,
        `${status}: the box would show nothing for it`,
        `${status}: the box would show nothing for them`,
      );
      entry.never = `answered ${answer.status}`;
    } else if (/^text\/html|^application\/xhtml/i.test(answer.type)) {
      const page = `link to a web page (${answer.type.split(';')[0]}), not a picture or a video`;
      const ignored =
        kind === 'feed'
          ? " The box shows each item's first link; it ignores enclosures and pictures inside the description."
          : '';
      problems.addFor(
        entry.number,
        `${page.replace(/^link/, 'links')}: the box would show nothing for it.${ignored}`,
        `${page}: the box would show nothing for them.${ignored}`,
      );
      entry.never = 'is a web page';
    } else if (video && !/^video\//i.test(answer.type)) {
      const type = answer.type || 'of no type';
      problems.addFor(
        entry.number,
        `ends in ".mp4", so the box plays it as a video, but it is ${type}`,
        `end in ".mp4", so the box plays them as videos, but they are ${type}`,
      );
    } else if (!video && /^video\//i.test(answer.type)) {
      problems.addFor(
        entry.number,
        `is a video (${answer.type}) but its address does not end in ".mp4", so the box ` +
          'shows it as a picture, and a picture of a video shows nothing',
        `are videos (${answer.type}) but their addresses do not end in ".mp4", so the box ` +
          'shows them as pictures, and a picture of a video shows nothing',
      );
      entry.never = 'is a video shown as a picture';
    } else if (!video && !/^image\//i.test(answer.type)) {
      const type = answer.type || 'of no type';
      problems.addFor(
        entry.number,
        `is ${type}, not a picture: the box may show nothing for it`,
        `are ${type}, not pictures: the box may show nothing for them`,
      );
    }
  }
  // Judged on what else is known of them, never taken for what the ones asked turned out to be.
  const unchecked = asked.slice(checked.length).map((entry) => entry.number);
  if (checked.length > 0 && unchecked.length > 0) {
    const plural = noun === 'Entry' ? 'Entries' : 'Items';
    problems.note(
      unchecked.length === 1
        ? `${noun} ${unchecked[0]} was not asked for its type (only the first ${HEAD_CHECKS} are): it is judged on what else is known of it.`
        : `${plural} ${numberList(unchecked)} were not asked for their type (only the first ${HEAD_CHECKS} are): they are judged on what else is known of them.`,
    );
  }
}

function transportFor(
  origin: string | undefined,
  seen: { allowOrigin?: string | null; cause?: unknown },
  watch: DownloadWatch | undefined,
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
    const length = Number(response.headers.get('Content-Length') ?? NaN);
    watch?.onHead(Number.isSafeInteger(length) ? length : undefined);
    // Read as the app's own transports read, so a body past the ceiling is dropped there.
    return readAnswer(
      response,
      {
        onHead: (status, type) => progress.onHead(status, type),
        onBytes: (received) => {
          watch?.onBytes(received);
          progress.onBytes(received);
        },
      },
      signal,
    );
  };
}

/** A duration as an operator reads it: "60 s", "10 min". */
const duration = (ms: number): string =>
  ms >= 60_000 && ms % 60_000 === 0 ? `${ms / 60_000} min` : `${ms / 1000} s`;

async function download(
  address: string,
  options: CheckOptions,
  problems: Problems,
): Promise<Fetched | undefined> {
  const seen: { allowOrigin?: string | null; cause?: unknown } = {};
  const limits = options.limits ?? DOWNLOAD_LIMITS;
  const watch = options.watch?.(address);
  const nothing = 'the box shows nothing from this source.';
  try {
    const answer = await get(address, limits, transportFor(options.origin, seen, watch));
    return { ...answer, allowOrigin: seen.allowOrigin };
  } catch (error) {
    const failure = error instanceof DownloadError ? error.failure : undefined;
    const reason = connectionReason(seen.cause);
    if (failure === 'status' && error instanceof DownloadError) {
      const status = error.status ?? 0;
      const hint =
        status === 404 && !/\/assets$/.test(new URL(address).pathname)
          ? ' (the box asks for APP_SERVER_URL followed by "/assets"; for a feed, RSS_URL as it stands)'
          : '';
      problems.add(
        `The server answered ${status} (${STATUS_CODES[status] ?? 'unknown'}) to GET ${address}${hint}: ${nothing}`,
      );
    } else if (failure === 'connection' && /redirect count exceeded/i.test(reason)) {
      // Node gives up after 20 redirects, as browsers and the box's HTTP client do.
      problems.add(`GET ${address} redirects in a loop (more than 20 redirects): ${nothing}`);
    } else if (failure === 'connection') {
      problems.add(`Could not connect to ${address} (${reason}): ${nothing}`);
    } else if (failure === 'size') {
      problems.add(
        `The answer passed ${byteSize(limits.maxBytes)} (${limits.maxBytes} bytes), the most the ` +
          `box takes in: it abandons the download, and ${nothing}`,
      );
    } else if (failure === 'idle') {
      problems.add(
        `Nothing arrived from ${address} for ${duration(limits.idleMs)} (no answer, or no more ` +
          `of its body), the longest the box waits: it abandons the download, and ${nothing}`,
      );
    } else if (failure === 'ceiling') {
      problems.add(
        `The download of ${address} took longer than ${duration(limits.totalMs)}, the longest ` +
          `the box lets one take: it abandons it, and ${nothing}`,
      );
    } else {
      problems.add(`GET ${address}: ${(error as Error).message}: ${nothing}`);
    }
    return undefined;
  } finally {
    watch?.done();
  }
}

function startsLikeXml(bytes: Uint8Array): boolean {
  let at = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) at = 3;
  // A UTF-16 mark, in either order; a lone 0xff is the start of a JPEG.
  if ((bytes[0] === 0xfe && bytes[1] === 0xff) || (bytes[0] === 0xff && bytes[1] === 0xfe)) {
    return true;
  }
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

/** The setting a source is given as: the catalogue's base address or the feed's own. */
function settingOf(address: string, kind: SourceKind): Record<string, string> {
  return kind === 'catalogue'
    ? { [envName('APP_SERVER_URL')]: address.replace(/\/assets$/, '') }
    : { [envName('FETCH_METHOD')]: 'rss', [envName('RSS_URL')]: address };
}

/**
 * What the build says of `address` as the setting of a `kind` source, in the build's own words:
 * its warnings, and whether it stops.
 */
function reviewAs(address: string, kind: SourceKind, problems: Problems): boolean {
  const env = settingOf(address, kind);
  const key = kind === 'catalogue' ? envName('APP_SERVER_URL') : envName('RSS_URL');
  let warnings: readonly string[];
  let stops: string | undefined;
  try {
    warnings = reviewSettings(env);
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    warnings = error.warnings;
    stops = error.message;
  }
  for (const warning of warnings) problems.add(`The build warns: ${warning}.`);
  if (stops) problems.add(`The build stops on this source as ${key}: ${stops}.`);
  return stops === undefined;
}

/** What a Content-Type says a body is, when it is plainly no catalogue and no feed. */
function notASource(contentType: string | null): string | undefined {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  const kinds: [RegExp, string][] = [
    [/^image\//, 'a picture'],
    [/^video\//, 'a video'],
    [/^audio\//, 'a sound'],
    [/^font\//, 'a typeface'],
    [/^(text\/html|application\/xhtml\+xml)$/, 'a web page'],
    [/^application\/(pdf|zip|gzip|x-tar|wasm)$/, 'a file'],
  ];
  const found = kinds.find(([pattern]) => pattern.test(type));
  return found ? `${type} (${found[1]})` : undefined;
}

/** Reads `target` (an http(s) address or a file) as the box would, and tells what it found. */
export async function checkSource(target: string, options: CheckOptions): Promise<CheckResult> {
  const problems = new Problems();
  const isAddress = /^https?:\/\//i.test(target);
  const lines: string[] = [];
  /** `picked`: the box picks entries that it then fails to draw, so its overlay fades in. */
  const finish = (status: 0 | 1, noun: 'Entry' | 'Item' = 'Entry', picked = false): CheckResult => {
    const found = problems.lines(noun);
    for (const note of problems.notes) lines.push('', note);
    lines.push('', found.length === 0 ? 'No problems found.' : `Problems (${found.length}):`);
    for (const problem of found) lines.push(`- ${problem}`);
    lines.push(
      '',
      status === 0
        ? 'The box would show backgrounds from this source.'
        : picked
          ? 'The box would show no background from this source: it would keep its title on the ' +
            'white screen, under the band and the clock.'
          : 'The box would show no background from this source: it would keep its title on the white screen.',
    );
    // The one rule for the terminal, over every line: a source's text may be in any of them.
    return { lines: lines.map(terminalText), status };
  };

  // What the build refuses never reaches a box: told before anything is asked of the address.
  // Without a kind, the feed's rule, which every address the catalogue's takes passes too.
  const reviewedAs: SourceKind | undefined = isAddress ? (options.kind ?? 'feed') : undefined;
  if (reviewedAs && !reviewAs(target, reviewedAs, problems)) {
    lines.push(`Source: ${target}`);
    return finish(1);
  }
  if (!isAddress && options.rssUrl && !reviewAs(options.rssUrl, 'feed', problems)) {
    lines.push(`Source: ${target}`);
    return finish(1);
  }

  const fetched: Fetched | undefined = isAddress
    ? await download(target, options, problems)
    : { bytes: new Uint8Array(await readFile(target)), contentType: null };
  if (!fetched) {
    lines.push(`Source: ${target}`);
    return finish(1);
  }

  const kind: SourceKind = options.kind ?? (startsLikeXml(fetched.bytes) ? 'feed' : 'catalogue');
  const noun = kind === 'feed' ? 'Item' : 'Entry';
  const refused =
    reviewedAs !== undefined && kind !== reviewedAs && !reviewAs(target, kind, problems);
  let entries: Entry[] | undefined;
  let format = '';
  const unreadable = (message: string) => {
    const type = notASource(fetched.contentType);
    problems.add(
      type
        ? `The address answered ${type}, not a catalogue (JSON) or a feed (XML): the box shows nothing from this source.`
        : message,
    );
  };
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
      else unreadable(`The catalogue is not valid JSON: ${jsonMessage(error, body)}.`);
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
      if (page) problems.add(`The feed cannot be read: ${(error as Error).message}${page}.`);
      else unreadable(`The feed cannot be read: ${(error as Error).message}.`);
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
        'have relative addresses or ones that are not http(s): the box asks for them as ' +
          'written and cannot load them; write them in full, https://…',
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

  if (options.head) await checkContentTypes(entries, kind, noun, problems);

  // Each entry on its own evidence: one that was not asked for its type may well show.
  const shown = entries.filter((entry) => !entry.never);
  const showable = refused ? 0 : new Set(shown.map((entry) => entry.address)).size;
  if (refused) {
    // Told by the build's own message above.
  } else if (showable === 0) {
    problems.conclude(`No ${noun.toLowerCase()} can be shown.`);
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
  // Feed items are picked even without a link; catalogue entries only with a text one.
  const picked = !refused && entries.some((entry) => kind === 'feed' || entry.address !== '');
  return finish(showable > 0 ? 0 : 1, noun, picked);
}
