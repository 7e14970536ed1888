/**
 * Availability model: will a slot of this area and type be free at a given moment?
 *
 * 1. The fitted occupancy q at the moment's hour of the week (the city's local time) is the
 *    posterior mean of a Beta-Binomial model of the area and type's history at that hour:
 *    q = (occupied + S * mu0) / (observed + S), S = 10 pseudo-observations, counted in slot-hours.
 *    The prior mean mu0 is the city-wide rate of the same type at that hour,
 *    (occupied + 1) / (observed + 2), or 0.5 without any history, so a thinly observed area
 *    borrows strength from its city.
 * 2. Close to now the slots' live status says more than the history: the walk-in occupancy is
 *    p = w * live + (1 - w) * q, with w = exp(-|hoursAhead| / 2) (1 now, 0.37 two hours away,
 *    under 0.01 after ten hours) and live the share of the slots occupied right now.
 * 3. Confirmed bookings that overlap the moment hold their slots for sure: with b of the n slots of
 *    the area and type booked, the share f = b / n is occupied and the rest is occupied at the
 *    walk-in rate: occupancy = f + (1 - f) * p. Availability is 1 - occupancy; the slot is
 *    predicted available when availability is at least 0.5.
 * 4. Confidence grows with the history behind the estimate and falls with the distance into the
 *    future: (0.55 + 0.4 * observed / (observed + 30)) / (1 + daysAhead / 30). A moment in the past
 *    counts as now.
 */

import { clamp, roundTo } from '../math/numbers.js';
import type { OccupancyCount } from '../occupancy/occupancy.js';

export interface AvailabilityModelInput {
  /** History of the area and type at the moment's hour of the week. */
  readonly areaHistory: OccupancyCount;
  /** History of the same type across the city at that hour, the prior. */
  readonly cityHistory: OccupancyCount;
  /** Slots of the area and type, and how many are occupied right now. */
  readonly live: OccupancyCount;
  /** Distinct slots of the area and type held by confirmed bookings overlapping the moment. */
  readonly bookedSlots: number;
  /** Hours from now to the moment; negative for a moment in the past. */
  readonly hoursAhead: number;
}

export interface AvailabilityModelResult {
  readonly isAvailable: boolean;
  readonly availabilityProbability: number;
  readonly occupancyProbability: number;
  readonly confidence: number;
  readonly fittedOccupancy: number;
  readonly walkInOccupancy: number;
  readonly bookedShare: number;
}

const PRIOR_STRENGTH = 10;
const CONFIDENCE_FLOOR = 0.55;
const CONFIDENCE_FROM_DATA = 0.4;
const DATA_HALF_WEIGHT = 30;
const CONFIDENCE_HALF_LIFE_DAYS = 30;
const LIVE_HORIZON_HOURS = 2;

function occupiedOf(count: OccupancyCount): number {
  return clamp(count.occupied, 0, count.observed);
}

/** Predicts availability from the fitted history and the overlapping bookings; pure. */
export function predictAvailability(input: AvailabilityModelInput): AvailabilityModelResult {
  const city = input.cityHistory;
  const priorMean = city.observed > 0 ? (occupiedOf(city) + 1) / (city.observed + 2) : 0.5;
  const area = input.areaHistory;
  const fitted = (occupiedOf(area) + PRIOR_STRENGTH * priorMean) / (area.observed + PRIOR_STRENGTH);
  const slots = input.live.observed;
  const liveWeight = slots > 0 ? Math.exp(-Math.abs(input.hoursAhead) / LIVE_HORIZON_HOURS) : 0;
  const liveRate = slots > 0 ? occupiedOf(input.live) / slots : 0;
  const walkIn = liveWeight * liveRate + (1 - liveWeight) * fitted;
  const bookedShare = slots > 0 ? clamp(input.bookedSlots / slots, 0, 1) : 0;
  const occupancy = roundTo(clamp(bookedShare + (1 - bookedShare) * walkIn, 0, 1), 4);
  const availability = roundTo(1 - occupancy, 4);
  const dataWeight = area.observed / (area.observed + DATA_HALF_WEIGHT);
  const daysAhead = Math.max(0, input.hoursAhead) / 24;
  const confidence =
    (CONFIDENCE_FLOOR + CONFIDENCE_FROM_DATA * dataWeight) /
    (1 + daysAhead / CONFIDENCE_HALF_LIFE_DAYS);
  return {
    isAvailable: availability >= 0.5,
    availabilityProbability: availability,
    occupancyProbability: occupancy,
    confidence: roundTo(confidence, 4),
    fittedOccupancy: roundTo(fitted, 4),
    walkInOccupancy: roundTo(walkIn, 4),
    bookedShare: roundTo(bookedShare, 4),
  };
}
