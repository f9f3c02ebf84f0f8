// A bare baseline app for the browser benchmarks' floor: one route, one element, no app code.

import { View } from 'react-native';

/** The one element whose first paint is the platform's own start-up time. */
export default function Index() {
  return (
    <View testID="bare-element" style={{ width: 200, height: 200, backgroundColor: '#444444' }} />
  );
}
