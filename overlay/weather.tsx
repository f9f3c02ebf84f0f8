// The overlay's weather block, which runs the two lookups and fades in with its icon.

import { useEffect, useRef, useState } from 'react';
import { Animated, Image, StyleSheet, Text } from 'react-native';

import { AppConfig } from '../config/app-config';
import { useFade } from '../fade/use-fade';
import { temperatureText } from './temperature-text';
import type { WeatherReading } from './weather-report';
import type { Position } from './weather-service';
import { getLocation, getWeather } from './weather-service';

export interface WeatherProps {
  /** Whether the platform's location prompt may be shown (the app, not the screensaver). */
  requestLocationPermission?: boolean;
}

/** The outside temperature and an icon; empty until the one lookup of its life succeeds. */
export function Weather({ requestLocationPermission = true }: WeatherProps) {
  const [position, setPosition] = useState<Position | null>(null);
  const [reading, setReading] = useState<WeatherReading | null>(null);
  const iconLoaded = useRef(false);
  // Made afresh at every drawing on purpose: a new drawing of the frame fades the row in anew.
  const { style: fadeStyle, attach, start: fadeTo } = useFade(0);

  const fadeIn = () => fadeTo({ toValue: 1, duration: AppConfig.ANIMATION_SHORT });

  // Answers that arrive after the block has gone are dropped.
  const onScreen = useRef(true);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  useEffect(() => {
    void getLocation((found) => {
      if (onScreen.current && found) setPosition(found);
    }, requestLocationPermission);
    // The position is looked up once in the block's life, whatever the flag does later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!position) return;
    void getWeather(position, (found) => {
      if (onScreen.current) setReading(found);
    });
  }, [position]);

  // A picture does not report its load again when redrawn, so once the icon is in, every later
  // drawing starts its fresh fade itself; otherwise the frame's redraw would leave the row at 0.
  useEffect(() => {
    if (iconLoaded.current) fadeIn();
  });

  const onImageLoad = () => {
    iconLoaded.current = true;
    fadeIn();
  };

  const text = reading ? temperatureText(reading.temp) : null;
  if (!reading || text === null) return null;

  return (
    <Animated.View testID="weather" ref={attach} style={[styles.row, fadeStyle]}>
      <Text testID="weather-temp" style={styles.temp}>
        {text}
      </Text>
      <Image testID="weather-icon" source={reading.icon} onLoad={onImageLoad} style={styles.icon} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 18 },
  temp: { fontFamily: 'Roboto-Medium', fontSize: 20, color: '#ffffff', opacity: 0.9 },
  icon: { width: 28, height: 28, marginLeft: 4 },
});
