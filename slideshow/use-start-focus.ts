// The skip area's first focus, which the TV gives by itself (a browser does not: the .web file).

import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On TV the press area takes the focus through `hasTVPreferredFocus`; nothing to do here. */
export function useStartFocus(_target: RefObject<View | null>): void {}
