import { render } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { AppShellStyles } from './app-shell-styles';

describe('the system bars of the app', () => {
  test('the status bar is hidden, the hiding animated, its content light', () => {
    const view = render(<AppShellStyles />);
    expect(view.UNSAFE_getByType(StatusBar).props).toMatchObject({
      hidden: true,
      animated: true,
      barStyle: 'light-content',
    });
  });
});
