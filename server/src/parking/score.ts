import { roundTo } from '../math/numbers.js';

/*
 * The match score, out of 200 points, of a slot that passes every filter:
 *
 *   proximity  100 × (1 − distance / maxDistance)       the closer, the better
 *   price       60 × (1 − pricePerHour / maxPrice)       the cheaper within the budget, the better
 *   calm        40 × (1 − demandScore)                   a quiet neighbourhood is likelier to still
 *                                                        have the slot free on arrival
 *
 * distance is the great-circle distance in km; demandScore is the share of occupied slots around
 * the slot (0..1). A free slot under a budget of 0 gets the full 60 price points. Each part is
 * at least 0, as a slot beyond maxDistance or maxPrice is never scored.
 */
export const PROXIMITY_POINTS = 100;
export const PRICE_POINTS = 60;
export const CALM_POINTS = 40;
export const MAX_SCORE = PROXIMITY_POINTS + PRICE_POINTS + CALM_POINTS;

export function proximityPoints(distance: number, maxDistance: number): number {
  return PROXIMITY_POINTS * Math.max(0, 1 - distance / maxDistance);
}

export function pricePoints(pricePerHour: number, maxPrice: number): number {
  if (maxPrice <= 0) return PRICE_POINTS;
  return PRICE_POINTS * Math.max(0, 1 - pricePerHour / maxPrice);
}

export function calmPoints(demandScore: number): number {
  return CALM_POINTS * (1 - Math.min(1, Math.max(0, demandScore)));
}

/** The score as sent to the app, rounded to one decimal. */
export function roundScore(score: number): number {
  return roundTo(score, 1);
}
