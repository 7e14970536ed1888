import type { PlaceRecord } from './place.js';

/** Reads the `places` table, which the seed fills once. */
export interface PlaceRepository {
  /** Every place, in id order. */
  all(): Promise<PlaceRecord[]>;
}
