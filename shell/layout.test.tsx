import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import Layout from './layout';

// The route's screen is stood in for by a marker: only the frame around it is tested here.
jest.mock('expo-router/build/views/Navigator', () => {
  const { View } = require('react-native');
  return { Slot: () => <View testID="route-marker" /> };
});

test('the route fills the whole window: full height, no safe-area inset on any edge', () => {
  render(<Layout />);
  const frame = screen.UNSAFE_getByType(SafeAreaView);
  expect(frame.props.edges).toEqual({ top: 'off', right: 'off', bottom: 'off', left: 'off' });
  expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ height: '100%' });
  expect(screen.getByTestId('route-marker')).toBeOnTheScreen();
});
