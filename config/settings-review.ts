// What the build says about settings that pass their own checks yet would show nothing, or
// not what the operator meant: a feed with no address stops it, the rest are warnings.

import { slideshowPeriod } from './slideshow-period';
import { parseNightDim } from './night-dim';
import {
  envName,
  GLIDE_MS,
  readSettings,
  settingKeys,
  settingRules,
  SettingError,
} from './settings';
import type { Settings } from './settings';

const PREFIX = 'EXPO_PUBLIC_';

// The selection's own three spellings; its module is not loaded here, since it reads the
// settings as it loads, before this check could tell what is wrong with them.
const CATALOGUE_METHODS = ['app-server', 'appserver', 'appServer'];

/** Words an operator writes when meaning the feed; any other value that selects it is warned of. */
const FEED_WORDS = /^(rss|feed|atom|rss2|xml|syndication)$/i;

/** Edits (insert, delete, replace, swap of two neighbours) from `a` to `b`. */
function distance(a: string, b: string): number {
  const rows: number[][] = [];
  for (let i = 0; i <= a.length; i++) {
    rows.push([i]);
    for (let j = 1; j <= b.length; j++) {
      if (i === 0) {
        rows[i].push(j);
        continue;
      }
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(rows[i - 1][j] + 1, rows[i][j - 1] + 1, rows[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, rows[i - 2][j - 2] + 1);
      }
      rows[i].push(best);
    }
  }
  return rows[a.length][b.length];
}

function unknownName(name: string): string {
  const written = name.slice(PREFIX.length);
  const [nearest] = settingKeys
    .map((key) => ({ key, edits: distance(written.toUpperCase(), key) }))
    .sort((a, b) => a.edits - b.edits);
  if (nearest.edits === 0) {
    return `${name} has lower-case letters: the setting is ${envName(nearest.key)}, and this one is ignored`;
  }
  return (
    `${name} is not a setting and is ignored; the nearest setting is ${envName(nearest.key)}` +
    ` (${nearest.key})`
  );
}

/**
 * Fades and glides that the periods they run in leave no time to end. A new layer starts every
 * period and fades in over ANIMATION_LONG, so past half the period it is still fading in when
 * the next one starts, and none ever covers the screen (5 s in a 1-s period: below 0.92).
 */
function timingWarnings(settings: Settings): string[] {
  const warnings: string[] = [];
  const period = slideshowPeriod(settings.IMAGE_TIMER);
  if (settings.ANIMATION_LONG > period / 2) {
    warnings.push(
      `${envName('ANIMATION_LONG')} is ${settings.ANIMATION_LONG} ms, not well below the ` +
        `${period / 1000}-s period of ${envName('IMAGE_TIMER')}: each background is still fading ` +
        'in when the next one starts, so none would ever fully cover the screen; keep it under ' +
        `${period / 2} ms`,
    );
  }
  const rest = settings.BURN_IN_INTERVAL * 1000;
  if (rest > 0 && rest < GLIDE_MS) {
    warnings.push(
      `${envName('BURN_IN_INTERVAL')} is ${settings.BURN_IN_INTERVAL} s, shorter than the ` +
        `${GLIDE_MS / 1000}-s glide of each move: the clock and caption would be moving nearly ` +
        'all the time',
    );
  }
  return warnings;
}

/**
 * Checks the settings as the build reads them from `env`: throws a `SettingError` for a value
 * that is malformed or a source that cannot work, and yields one warning for each setting that
 * is taken but likely not what was meant.
 */
export function reviewSettings(env: Record<string, string | undefined>): string[] {
  const warnings = pendingWarnings(env);
  try {
    const settings = readSettings(env);
    warnings.push(...nightDimWarnings(settings.NIGHT_DIM), ...timingWarnings(settings));
    const method = env[envName('FETCH_METHOD')];
    if (!CATALOGUE_METHODS.includes(settings.FETCH_METHOD) && settings.RSS_URL === '') {
      const why =
        method === undefined || method === '' ? '' : ` (${envName('FETCH_METHOD')} is "${method}")`;
      throw new SettingError(
        `Invalid setting: the feed is selected${why} but ${envName('RSS_URL')} is not set; set ` +
          `${envName('RSS_URL')} to the feed's address, or ${envName('FETCH_METHOD')} to ` +
          'app-server for the catalogue',
      );
    }
  } catch (error) {
    // Told along with the error, so that mending it does not lead to a second surprise.
    if (error instanceof SettingError) error.warnings = warnings;
    throw error;
  }
  return warnings;
}

/** The warnings of `env`, read from the variables as written, so that an error elsewhere leaves them. */
function pendingWarnings(env: Record<string, string | undefined>): string[] {
  const method = env[envName('FETCH_METHOD')];
  const feed = !CATALOGUE_METHODS.includes(method || settingRules.FETCH_METHOD.fallback);
  const warnings: string[] = [];
  if (feed && method !== undefined && !FEED_WORDS.test(method)) {
    warnings.push(
      `${envName('FETCH_METHOD')} is "${method}", which selects the feed at ` +
        `${envName('RSS_URL')}: only app-server, appserver or appServer select the catalogue`,
    );
  }
  if (!feed && env[envName('RSS_URL')]) {
    const why = method ? `is "${method}"` : 'is not set';
    warnings.push(
      `${envName('RSS_URL')} is set, but the catalogue is selected (${envName('FETCH_METHOD')} ` +
        `${why}), so the feed is never read; set ${envName('FETCH_METHOD')}=rss to show it`,
    );
  }
  const server = env[envName('APP_SERVER_URL')]?.replace(/\/+$/, '');
  if (server?.endsWith('/assets')) {
    warnings.push(
      `${envName('APP_SERVER_URL')} ends in /assets, and the box adds "/assets" to it: it asks ` +
        `for ${server}/assets; set it to ${server.slice(0, -'/assets'.length)}`,
    );
  }
  const title = env[envName('TITLE')];
  if (title === '') {
    warnings.push(
      `${envName('TITLE')} is empty, so the default title "${settingRules.TITLE.fallback}" is used`,
    );
  } else if (title !== undefined && title.trim() === '') {
    warnings.push(`${envName('TITLE')} is only white space: the title would show nothing`);
  }
  // The one of Expo's own: its bundler sets it for the app.
  const known = new Set<string>([...settingKeys.map(envName), 'EXPO_PUBLIC_PROJECT_ROOT']);
  for (const name of Object.keys(env).sort()) {
    if (name.toUpperCase().startsWith(PREFIX) && !known.has(name)) {
      warnings.push(unknownName(name));
    }
  }
  return warnings;
}

/** A dimmer at full brightness changes nothing; at 0 it leaves only the overlay on black. */
function nightDimWarnings(text: string): string[] {
  const level = parseNightDim(text)?.level;
  if (level === 1) {
    return [
      `${envName('NIGHT_DIM')} is "${text}", whose level 1 leaves the scene as bright as by day`,
    ];
  }
  if (level === 0) {
    return [
      `${envName('NIGHT_DIM')} is "${text}", whose level 0 hides the backgrounds: only the clock, the weather and the caption show`,
    ];
  }
  return [];
}
