// The weather service's icon codes, mapped onto the app's packaged icons.

import type { IconKey } from '../assets/icons';
import { icons } from '../assets/icons';

// Day ("d") and night ("n") codes of one condition share an icon, so only the digits count.
const iconKeyByCondition: Record<string, IconKey> = {
  '01': 'sunny',
  '02': 'sunny_s_cloudy',
  '03': 'cloudy',
  '04': 'partly_cloudy',
  '09': 'rain_heavy',
  '10': 'rain',
  '11': 'thunderstorms',
  '13': 'snow',
  '50': 'mist',
};

const FALLBACK_ICON: IconKey = 'sunny_s_cloudy';

/** The registry key for a weather service icon code; unknown codes, or none, get a light cloud. */
export function openweathermapIconKey(code: unknown): IconKey {
  const match = typeof code === 'string' ? /^(\d\d)[dn]$/.exec(code) : null;
  return (match && iconKeyByCondition[match[1]]) || FALLBACK_ICON;
}

/** The packaged picture for a weather service icon code. */
export function mapOpenweathermapIcon(code: unknown) {
  return icons[openweathermapIconKey(code)];
}
