// The scene both roots draw and the order of its layers, under the store it is handed.

import { Provider } from 'react-redux';
import { StyleSheet, View } from 'react-native';

import { Overlay } from '../overlay/overlay';
import { BGSlideshow } from '../slideshow/bg-slideshow';
import { Controls } from '../slideshow/controls';
import { appStore } from '../state/app-store';
import type { AppStore } from '../state/store';
import { AppConfig } from '../config/app-config';
import { parseNightDim } from '../config/night-dim';
import { NightDimLayer } from './night-dim-layer';
import { Title } from './title';

export interface HalcyraSceneProps {
  /** Whether the skip control is part of the scene (the app, not the screensaver). */
  interactive?: boolean;
  /** Whether the weather block may prompt for the location permission. */
  requestLocationPermission?: boolean;
  /** The run's store; tests hand in their own. */
  store?: AppStore;
}

/** The one scene of both modes: white ground, backgrounds, title, overlay, skip control. */
export function HalcyraScene({
  interactive = true,
  requestLocationPermission = true,
  store = appStore,
}: HalcyraSceneProps) {
  const nightDim = parseNightDim(AppConfig.NIGHT_DIM);
  return (
    <Provider store={store}>
      <View style={styles.ground}>
        <Title />
        <BGSlideshow />
        {nightDim ? <NightDimLayer window={nightDim} /> : null}
        <Overlay requestLocationPermission={requestLocationPermission} />
        {interactive ? <Controls /> : null}
      </View>
    </Provider>
  );
}

const styles = StyleSheet.create({
  ground: { width: '100%', height: '100%', backgroundColor: '#ffffff', overflow: 'hidden' },
});
