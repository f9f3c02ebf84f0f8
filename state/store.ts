// The store's making and its types: the root reducer, the thunk's services, the checks left off.

import type { Action, ThunkAction } from '@reduxjs/toolkit';
import { combineReducers, configureStore } from '@reduxjs/toolkit';

import { bgImageReducer } from './bg-image';
import type { Services } from './services';
import { defaultServices } from './services';

const rootReducer = combineReducers({ bgImage: bgImageReducer });

export type RootState = ReturnType<typeof rootReducer>;

/** Makes a store; the app makes one per run, tests one per case. */
export function makeStore(
  preloadedState?: Partial<RootState>,
  services: Services = defaultServices,
) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument: services },
        // Catalogue entries can be large; checking every action's payload deeply costs a
        // TV box a frame for nothing, since every value in the store is plain JSON anyway.
        serializableCheck: false,
        immutableCheck: false,
      }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<Result = void> = ThunkAction<Result, RootState, Services, Action>;
