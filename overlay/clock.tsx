// The overlay's clock, which keeps the text it shows to itself, not in the store.

import { StyleSheet, Text } from 'react-native';

import { AppConfig } from '../config/app-config';
import { useInterval } from '../slideshow/use-interval';
import { formatClock } from './clock-format';
import { useClockText } from './use-clock-text';

/** The clock's tick; what follows the local time checks it on the same one. */
export const CLOCK_TICK_MS = 5000;

/** The time of day, "HH:mm" (or "h:mm" on a 12-hour build), refreshed every five seconds. */
export function Clock() {
  // Held across drawings: a redraw of the frame shows the text of the last tick, not a new one.
  // The text is held rather than the time.
  const { text, attach, show } = useClockText(() =>
    formatClock(Date.now(), AppConfig.CLOCK_FORMAT),
  );
  useInterval(() => show(formatClock(Date.now(), AppConfig.CLOCK_FORMAT)), CLOCK_TICK_MS);

  return (
    <Text testID="clock" ref={attach} style={styles.clock}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  clock: {
    fontFamily: 'Roboto-Medium',
    fontSize: 45,
    color: '#ffffff',
    opacity: 0.9,
    paddingLeft: 25,
  },
});
