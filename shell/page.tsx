import { App } from './app';

/** Every path of the app shows the same root. */
export default function Page() {
  return <App />;
}
