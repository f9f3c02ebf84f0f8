import { act, render } from '@testing-library/react-native';
import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'react-native';

import { AppShellStyles } from './app-shell-styles';

jest.mock('expo-navigation-bar', () => ({
  setVisibilityAsync: jest.fn(async () => {}),
  setStyle: jest.fn(),
}));

beforeEach(() => jest.clearAllMocks());

describe('the system bars of the TV app', () => {
  test('both bars are hidden: the status bar animated and light, the navigation bar dark', () => {
    const view = render(<AppShellStyles />);
    expect(view.UNSAFE_getByType(StatusBar).props).toMatchObject({
      hidden: true,
      animated: true,
      barStyle: 'light-content',
    });
    expect(NavigationBar.setVisibilityAsync).toHaveBeenCalledWith('hidden');
    expect(NavigationBar.setStyle).toHaveBeenCalledWith('dark');
  });

  test('a navigation bar that refuses to hide changes nothing', async () => {
    jest.mocked(NavigationBar.setVisibilityAsync).mockRejectedValueOnce(new Error('no bar'));
    const view = render(<AppShellStyles />);
    await act(async () => {});
    expect(view.UNSAFE_getByType(StatusBar).props.hidden).toBe(true);
  });
});
