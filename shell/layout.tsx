// The router's layout around every page: full-bleed, with no safe-area insets.

// The router's own module of Slot, not its index: the index also loads its Stack and Tabs
// layouts, its experimental stack with the native screens behind it, and its error view, all
// into the TV's bundle, and this app draws none of them.
import { Slot } from 'expo-router/build/views/Navigator';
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
