// The web's early initial request: sent by the import itself, as the program entry imports it.
import { appStore } from '../state/app-store';
import { takeEarlyRequest } from './early-request.web';

jest.mock('../state/app-store', () => ({ appStore: { dispatch: jest.fn() } }));
jest.mock('./get-new-background', () => ({ getNewBackground: () => 'the request' }));

test('the import sends the request once, and hands it to the first driver alone', () => {
  const dispatch = jest.mocked(appStore.dispatch);
  expect(dispatch.mock.calls).toEqual([['the request']]);
  const taken = [takeEarlyRequest(), takeEarlyRequest(), takeEarlyRequest()];
  expect(taken).toEqual([true, false, false]);
  expect(dispatch).toHaveBeenCalledTimes(1);
});
