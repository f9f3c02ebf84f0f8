// The action sender that the slideshow dispatches: `dispatch(getNewBackground())`.

import { AppConfig } from '../config/app-config';
import { send } from '../net/transport';
import { LocalStore } from './local-store';
import { makeGetNewBackground } from './select-background';

/** Picks an unseen entry of the configured source and pushes it; never rejects. */
export const getNewBackground = makeGetNewBackground({
  store: LocalStore,
  send,
  appServerUrl: AppConfig.APP_SERVER_URL,
  rssUrl: AppConfig.RSS_URL,
});
