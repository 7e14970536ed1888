/*
 * Turns the search's winning candidate into the reply object, rounding distance and score only
 * now, after ranking has used the exact values. The single `nowMs` feeds both the slot's JSON and
 * `matchedAt`, so they describe one instant.
 */
import { randomUUID } from 'node:crypto';
import { travelTimeMinutes } from './geo.js';
import type { MatchCandidate } from './matchSearch.js';
import { roundScore } from './score.js';
import { slotJson, type SlotJson } from './slot.js';
import { roundTo } from '../math/numbers.js';
import { microsFromMillis } from '../time/instant.js';

export interface MatchJson {
  parkingSlot: SlotJson;
  distance: number;
  score: number;
  /**
   * Computed from the unrounded distance, not from the `distance` field above.
   */
  travelTime: number;
  /**
   * A fresh random UUID per call, so converting the same candidate twice gives different ids.
   */
  requestId: string;
  matchedAt: string;
}

/** The match as the app reads it; distance in km to the metre, score to 0.1 of 200. */
export function matchJson(candidate: MatchCandidate, nowMs: number): MatchJson {
  return {
    parkingSlot: slotJson(candidate.slot, candidate.demand, microsFromMillis(nowMs)),
    distance: roundTo(candidate.distance, 3),
    score: roundScore(candidate.score),
    travelTime: travelTimeMinutes(candidate.distance),
    requestId: randomUUID(),
    matchedAt: new Date(nowMs).toISOString(),
  };
}
