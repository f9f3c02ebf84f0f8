// What a download that keeps a stored copy takes from outside.

import type { JsonStore } from '../json/json-store';
import type { Transport } from '../net/answer';
import type { HeldCopies, HeldRecords } from './held-copies';
import type { SharedReadings } from './shared-readings';

/**
 * The clock that says whether a copy is fresh, the JSON store, the transport, and the copies held
 * for the run. The catalogue's and the feed's downloads take it, so that neither needs the
 * selection's services or a platform module.
 */
export interface CacheServices {
  /** The current time in milliseconds since the Unix epoch. */
  now(): number;
  store: JsonStore;
  /** The GET that downloads go by: the app passes the platform's `send` of net/transport. */
  send: Transport;
  /** The copies that the store refused, held for the run; without it none is held. */
  copies?: HeldCopies;
  /** The shown-entries records that the store refused, held for the run; without it none is. */
  seen?: HeldRecords;
  /** The downloads and readings under way, shared; without it each request makes its own. */
  readings?: SharedReadings;
}
