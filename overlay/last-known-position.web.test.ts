import { getCurrentPositionAsync, getLastKnownPositionAsync } from 'expo-location';

import { lastKnownPosition } from './last-known-position';

// The location module's own jest mock resolves to nothing: the position is set here.
jest.mock('expo-location', () => ({
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(async () => null),
}));

const LONDON = { coords: { latitude: 51.5072, longitude: -0.1276 }, timestamp: 1_700_000_000_000 };

test("in a browser the last known position is the page's own position request, of any age", async () => {
  jest.mocked(getCurrentPositionAsync).mockResolvedValue(LONDON as never);
  await expect(lastKnownPosition()).resolves.toBe(LONDON);
  expect(getCurrentPositionAsync).toHaveBeenCalledWith({});
  expect(getLastKnownPositionAsync).not.toHaveBeenCalled();
});
