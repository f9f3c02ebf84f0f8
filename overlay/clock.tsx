// The overlay's clock, which keeps the text it shows in state of its own, not in the store.

import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppConfig } from '../config/app-config';
import { useInterval } from '../slideshow/use-interval';
import { formatClock } from './clock-format';

/** The clock's tick; what follows the local time checks it on the same one. */
export const CLOCK_TICK_MS = 5000;

/** The time of day, "HH:mm" (or "h:mm" on a 12-hour build), refreshed every five seconds. */
export function Clock() {
  // Held across drawings: a redraw of the frame shows the text of the last tick, not a new one.
  // The text is held rather than the time, and compared before it is set, so that the eleven
  // ticks a minute that would show the same digits cost no drawing at all on an idle screen.
  const [text, setText] = useState(() => formatClock(Date.now(), AppConfig.CLOCK_FORMAT));
  useInterval(() => {
    const next = formatClock(Date.now(), AppConfig.CLOCK_FORMAT);
    if (next !== text) setText(next);
  }, CLOCK_TICK_MS);

  return (
    <Text testID="clock" style={styles.clock}>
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
