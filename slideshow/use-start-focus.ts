import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On TV the press area takes the focus through `hasTVPreferredFocus`; nothing to do here. */
export function useStartFocus(_target: RefObject<View | null>): void {}
