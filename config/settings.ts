// The build-time settings, each read from its `EXPO_PUBLIC_<KEY>`.
//
// A malformed value stops the build instead of silently falling back, because a typo in a TV
// fleet's build would otherwise ship a box that shows nothing.

import { parseNightDim } from './night-dim';

export interface Settings {
  ANIMATION_LONG: number;
  ANIMATION_SHORT: number;
  PLAUSIBLE_ENABLE: boolean;
  PLAUSIBLE_HOST: string;
  PLAUSIBLE_API_URL: string;
  APP_SERVER_URL: string;
  FETCH_METHOD: string;
  IMAGE_TIMER: number;
  OPENWEATHERMAP_KEY: string;
  OPENWEATHERMAP_KEY_ALT: string;
  OPENWEATHERMAP_API_URL: string;
  RSS_URL: string;
  TITLE: string;
  BURN_IN_GUARD: boolean;
  BURN_IN_INTERVAL: number;
  TEMPERATURE_UNIT: 'celsius' | 'fahrenheit';
  CLOCK_FORMAT: '24h' | '12h';
  /** "HH:MM-HH:MM@level", checked by `parseNightDim`; empty for no dimming. */
  NIGHT_DIM: string;
  PAN_AND_ZOOM: boolean;
}

export type SettingKey = keyof Settings;

type Kind =
  'whole' | 'flag' | 'base-url' | 'optional-url' | 'api-key' | 'text' | 'choice' | 'night-dim';

interface SettingRule {
  kind: Kind;
  fallback: Settings[SettingKey];
  /** For a duration: the milliseconds in one of its units. */
  unitMs?: number;
  /** For a choice: every value taken, the default first. */
  choices?: readonly string[];
}

/**
 * How long one move of the burn-in guard takes, which the build weighs against its interval.
 * Two seconds, eased at both ends, is slow enough that the digits are seen to have moved rather
 * than to move, and short against the rest between moves.
 */
export const GLIDE_MS = 2000;

/**
 * The longest delay a timer holds. Departs on purpose from taking any whole number: a longer
 * one fires at once (Chromium, Node), so a period of 2147484 s made a request and an event
 * hundreds of times a second.
 */
export const MAX_TIMER_MS = 2 ** 31 - 1;

export const settingRules: { [K in SettingKey]: SettingRule & { fallback: Settings[K] } } = {
  ANIMATION_LONG: { kind: 'whole', fallback: 3000, unitMs: 1 },
  ANIMATION_SHORT: { kind: 'whole', fallback: 1000, unitMs: 1 },
  PLAUSIBLE_ENABLE: { kind: 'flag', fallback: true },
  PLAUSIBLE_HOST: { kind: 'text', fallback: 'halcyra.app' },
  PLAUSIBLE_API_URL: { kind: 'base-url', fallback: 'https://plausible.io' },
  APP_SERVER_URL: { kind: 'base-url', fallback: 'https://api.halcyra.app' },
  FETCH_METHOD: { kind: 'text', fallback: 'app-server' },
  IMAGE_TIMER: { kind: 'whole', fallback: 120, unitMs: 1000 },
  OPENWEATHERMAP_KEY: { kind: 'api-key', fallback: '' },
  OPENWEATHERMAP_KEY_ALT: { kind: 'api-key', fallback: '' },
  OPENWEATHERMAP_API_URL: { kind: 'base-url', fallback: 'https://api.openweathermap.org' },
  RSS_URL: { kind: 'optional-url', fallback: '' },
  TITLE: { kind: 'text', fallback: 'Halcyra' },
  BURN_IN_GUARD: { kind: 'flag', fallback: false },
  BURN_IN_INTERVAL: { kind: 'whole', fallback: 180, unitMs: 1000 },
  TEMPERATURE_UNIT: { kind: 'choice', fallback: 'celsius', choices: ['celsius', 'fahrenheit'] },
  CLOCK_FORMAT: { kind: 'choice', fallback: '24h', choices: ['24h', '12h'] },
  NIGHT_DIM: { kind: 'night-dim', fallback: '' },
  PAN_AND_ZOOM: { kind: 'flag', fallback: false },
};

export const settingKeys = Object.keys(settingRules) as SettingKey[];

/** The environment variable that sets a key. */
export const envName = (key: SettingKey) => `EXPO_PUBLIC_${key}`;

export class SettingError extends Error {
  name = 'SettingError';
  /** The warnings the build had for the other settings, told with the error rather than lost. */
  warnings: readonly string[] = [];
}

const expected: Record<Kind, string> = {
  whole: 'a whole number of 0 or more (digits only)',
  flag: '"true" or "false"',
  'base-url':
    'an absolute https:// address (http:// only on a loopback host: 127.0.0.0/8, ::1, localhost)',
  'optional-url': 'an absolute http:// or https:// address, or nothing',
  'api-key': '32 lowercase hexadecimal digits, or nothing',
  text: 'any text',
  choice: 'one of the values listed',
  'night-dim':
    'a local-time window and a level, "HH:MM-HH:MM@level" (for example 22:00-07:00@0.4), ' +
    'hours 00 to 23, two different times, the level from 0 to 1, or nothing',
};

/** The form a rule expects, a choice's values spelled out. */
const expectedOf = (rule: SettingRule): string =>
  rule.choices ? rule.choices.map((choice) => `"${choice}"`).join(' or ') : expected[rule.kind];

/**
 * Whether the host of an address, as written (and once percent-decoded), is all ASCII. The box
 * parses addresses with a parser that has no Unicode host handling: it keeps "ｌｏｃａｌｈｏｓｔ"
 * or a soft hyphen as they stand, where Node's maps them to "localhost", so the build and the
 * device would read such an address differently, and the box would refuse at start what the
 * build let through.
 */
export function hasAsciiHost(text: string): boolean {
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#\\]*)/i.exec(text)?.[1] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(host);
  } catch {
    return false;
  }
  return /^[\x00-\x7f]*$/.test(decoded);
}

function isHttpUrl(text: string): boolean {
  if (!/^https?:\/\/[^/\s?#]+/i.test(text) || /\s/.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * 127.0.0.0/8, ::1 and localhost, as the address parser writes a host: the one rule of the
 * build, its plain-http plugin and check-source. A name such as "127.foo.example" is a host of
 * the network, and so is 0.0.0.0, which names no host at all.
 */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * A base address that the app appends its paths to ("/assets", "/data/2.5/weather",
 * "/api/event"): https, or plain http only to this machine (the demo's stand-ins), since the
 * weather key and the box's position travel in the query. Its trailing "/" is dropped, which
 * departs on purpose from plain concatenation: "//assets" names another path.
 */
function baseUrl(raw: string): string | undefined {
  if (!isHttpUrl(raw)) return undefined;
  const url = new URL(raw);
  if (url.protocol !== 'https:' && !isLoopbackHost(url.hostname)) return undefined;
  return raw.replace(/\/+$/, '');
}

/** What is wrong with a text that should be an API key, without repeating any of it. */
function keyFault(raw: string): string {
  if (/\s/.test(raw)) return 'has white space';
  if (/^[0-9a-fA-F]+$/.test(raw) && /[A-F]/.test(raw)) {
    return raw.length === 32
      ? 'has upper-case letters'
      : `has upper-case letters and ${raw.length} characters`;
  }
  if (/[^0-9a-f]/.test(raw)) return 'has characters other than 0-9 and a-f';
  return `has ${raw.length} characters, not 32`;
}

const isUrlKind = (kind: Kind) => kind === 'base-url' || kind === 'optional-url';

function convert(rule: SettingRule, raw: string): string | number | boolean | undefined {
  switch (rule.kind) {
    case 'whole':
      return /^\d+$/.test(raw) ? Number(raw) : undefined;
    case 'flag':
      return raw === 'true' ? true : raw === 'false' ? false : undefined;
    case 'base-url':
      return baseUrl(raw);
    case 'optional-url':
      return isHttpUrl(raw) ? raw : undefined;
    case 'api-key':
      return /^[0-9a-f]{32}$/.test(raw) ? raw : undefined;
    case 'text':
      return raw;
    case 'choice':
      return rule.choices?.includes(raw) ? raw : undefined;
    case 'night-dim':
      return parseNightDim(raw) ? raw : undefined;
  }
}

/**
 * Reads every setting from `env` (keys named `EXPO_PUBLIC_<KEY>`), falling back to the
 * default only when a variable is unset or empty. Throws a `SettingError` naming the
 * variable and the form expected when a value is malformed.
 */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const settings: Record<string, unknown> = {};
  const problems: string[] = [];
  for (const key of settingKeys) {
    const rule = settingRules[key];
    const raw = env[envName(key)];
    if (raw === undefined || raw === '') {
      settings[key] = rule.fallback;
      continue;
    }
    const value = convert(rule, raw);
    const largest = rule.unitMs === undefined ? Infinity : Math.floor(MAX_TIMER_MS / rule.unitMs);
    if (typeof value === 'number' && value > largest) {
      const unit = rule.unitMs === 1000 ? 'seconds' : 'milliseconds';
      problems.push(
        `${envName(key)} is ${JSON.stringify(raw)}; expected at most ${largest} (${unit}), ` +
          `the longest a timer holds`,
      );
    } else if (isUrlKind(rule.kind) && !hasAsciiHost(raw)) {
      problems.push(
        `${envName(key)} is ${JSON.stringify(raw)}; expected ${expected[rule.kind]}, ` +
          'its host in ASCII letters, digits, "-" and "." (a name in other letters as its xn-- form)',
      );
    } else if (value === undefined) {
      // A key is a secret even when mistyped, so its text never goes into the message.
      const shown =
        rule.kind === 'api-key' ? `a text of ${raw.length} characters` : JSON.stringify(raw);
      const fault = rule.kind === 'api-key' ? ` (it ${keyFault(raw)})` : '';
      problems.push(`${envName(key)} is ${shown}; expected ${expectedOf(rule)}${fault}`);
    } else {
      settings[key] = value;
    }
  }
  if (problems.length > 0) {
    throw new SettingError(`Invalid setting: ${problems.join('; ')}`);
  }
  return settings as unknown as Settings;
}
