// The router's layout around every page: full-bleed, with no safe-area insets.

import { Slot } from 'expo-router';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

// The scene is a full-bleed picture: it runs under where the system bars would stand.
const noInsets = { top: 'off', right: 'off', bottom: 'off', left: 'off' } as const;

export default function Layout() {
  return (
    <SafeAreaView edges={noInsets} style={styles.full}>
      <Slot />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ full: { height: '100%' } });
