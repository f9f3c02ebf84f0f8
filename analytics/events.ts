// Usage events: each one posted to the analytics server, and the viewing-time milestones.

import { AppConfig } from '../config/app-config';
import { EVENT_LIMIT_MS, withTimeLimit } from '../net/time-limit';

const milestones: readonly (readonly [seconds: number, label: string])[] = [
  [600, '10m'],
  [1800, '30m'],
  [3600, '1h'],
  [21600, '6h'],
  [43200, '12h'],
  [86400, '24h'],
  [604800, '1w'],
];

/** Posts one usage event; never throws, never logs: reporting must not touch the show. */
export async function recordEvent(name: string = 'pageview'): Promise<void> {
  if (!AppConfig.PLAUSIBLE_ENABLE) return;
  try {
    // Given up after a while, so that a server that never answers cannot pile requests up.
    await withTimeLimit(EVENT_LIMIT_MS, async (signal) => {
      const answer = await fetch(`${AppConfig.PLAUSIBLE_API_URL}/api/event`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({
          name,
          domain: AppConfig.PLAUSIBLE_HOST,
          url: `https://${AppConfig.PLAUSIBLE_HOST}/`,
        }),
        signal,
      });
      // Nobody reads the answer, so its body is let go at once: left alone, a server that sends
      // its head and then a byte now and then holds the connection for good, and six such ones
      // take every connection that a browser gives the host, the pictures' too when they share it.
      // On the device the global fetch is Expo's, whose body is a stream too.
      void answer.body?.cancel().catch(() => {});
    });
  } catch {
    // The event is lost; nothing else may learn of it.
  }
}

/** Reports a viewing-time milestone when `seconds` is exactly one of them. */
export function recordSessionTimeSpent(seconds: number = 0): void {
  if (!AppConfig.PLAUSIBLE_ENABLE || seconds === 0) return;
  const milestone = milestones.find(([at]) => at === seconds);
  if (milestone) void recordEvent(`sessiontime/${milestone[1]}`);
}
