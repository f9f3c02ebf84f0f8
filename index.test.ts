// The program entry: the router first, then the screensaver's own root under the name the
// screensaver service asks for. The roots stand in for themselves: what matters is which one
// is registered, since the app's root would report a pageview, keep the screen on and offer
// the skip control inside the screensaver.
import { AppRegistry } from 'react-native';

const order: string[] = [];

jest.mock('./shell/use-typeface', () => {
  order.push('typeface');
  return {};
});
jest.mock('expo-router/entry', () => {
  order.push('router');
  return {};
});
jest.mock('./shell/screensaver-app', () => ({ ScreensaverApp: function ScreensaverApp() {} }));
jest.mock('./shell/app', () => ({ App: function App() {} }));

test('registers the screensaver root as "HalcyraScreensaver", after starting the router', () => {
  const register = jest
    .spyOn(AppRegistry, 'registerComponent')
    .mockImplementation((name: string) => {
      order.push(`register ${name}`);
      return name;
    });
  require('./index');
  const { ScreensaverApp } = jest.requireMock('./shell/screensaver-app');
  expect(register).toHaveBeenCalledTimes(1);
  const [name, provider] = register.mock.calls[0];
  expect(name).toBe('HalcyraScreensaver');
  expect(provider()).toBe(ScreensaverApp);
  expect(order).toEqual(['typeface', 'router', 'register HalcyraScreensaver']);
});
