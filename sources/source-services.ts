import type { Services } from '../state/services';
import type { HeldCopies } from './held-copies';
import type { JsonStore } from './json-store';

/**
 * What the source operations take from outside: the clock and the random choice of the
 * thunk's services, and the JSON store. The app passes `LocalStore`; the benchmark an
 * in-memory one, so that none of the source logic needs a platform module.
 */
export interface SourceServices extends Services {
  store: JsonStore;
  /** The copies that the store refused, held for the run; without it none is held. */
  copies?: HeldCopies;
}
