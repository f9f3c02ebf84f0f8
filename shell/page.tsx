// The router's one page, behind both the index route and the not-found one.

import { App } from './app';

/** Every path of the app shows the same root. */
export default function Page() {
  return <App />;
}
