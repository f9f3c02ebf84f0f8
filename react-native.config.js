// Native modules that autolinking must not build into the app.

// npm brings these in as peers of expo-router's drawer, at versions that Expo SDK 56 does not
// build with (their Gradle checks stop the build before anything compiles). The app draws no
// drawer, no gesture and no worklet: not one of them reaches its bundle, so none is linked.
// Masked-view comes the same way, for the router's header back button: metro.config.js keeps the
// router's native mask out of the bundle, so nothing of it would ever be drawn.
const unused = [
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
  '@react-native-masked-view/masked-view',
];

module.exports = {
  dependencies: Object.fromEntries(
    unused.map((name) => [name, { platforms: { android: null, ios: null } }]),
  ),
};
