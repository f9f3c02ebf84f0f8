// The one type of what the background selection is handed: the thunk's services and the cache's.

import type { CacheServices } from '../cache/cached-download';
import type { Services } from '../state/services';

/**
 * What the source operations take from outside: the clock and the random choice of the
 * thunk's services, and the JSON store with the copies held for the run. The app passes
 * `LocalStore`; the benchmark an in-memory one, so that none of the source logic needs a
 * platform module.
 */
export interface SourceServices extends Services, CacheServices {
  /** Pass over the entries that are videos: no player can be made here. */
  picturesOnly?: boolean;
}
