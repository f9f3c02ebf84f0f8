// The tests' render of a component inside a store, as the scene draws it under its Provider.

import type { RenderOptions } from '@testing-library/react-native';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import type { AppStore } from '../state/store';
import { makeStore } from '../state/store';

/**
 * A store of its own unless one is given, handed back with the queries; given as a wrapper, so
 * that `rerender` keeps it.
 */
export function renderWithProviders(
  ui: ReactElement,
  { store = makeStore(), ...options }: { store?: AppStore } & RenderOptions = {},
) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return { store, ...render(ui, { wrapper, ...options }) };
}
