import type { ParkingMatch, ParkingSlot } from '../../models/parking';
import type { RouteInfo } from '../../models/route';

/** The detail sheet's name for the app's one rule: "residential" reads "Residential". */
export { capitalizeFirst as _capitalizeFirst } from '../../models/displayTexts';

/** The match score out of 200, rounded to a whole number: 154.6 reads "155/200". */
export function scoreText(score: number): string {
  return `${Math.round(score)}/200`;
}

export interface TripTexts {
  readonly distance: string;
  readonly travelTime: string;
}

/** The drawn route's texts when there is a route, otherwise the match's own estimates. */
export function tripTexts(match: ParkingMatch, route: RouteInfo | undefined): TripTexts {
  return route === undefined
    ? { distance: match.distanceText, travelTime: match.travelTimeText }
    : { distance: route.distanceText, travelTime: route.durationText };
}

export type FeatureIconName = 'ev_station' | 'accessible' | 'shield' | 'videocam';

export interface Feature {
  readonly icon: FeatureIconName;
  readonly label: string;
}

/** The slot's feature chips in their order; every slot is shown as secure and watched. */
export function slotFeatures(slot: ParkingSlot): readonly Feature[] {
  return [
    ...(slot.isEVCharging ? [{ icon: 'ev_station', label: 'EV Charging' } as const] : []),
    ...(slot.isHandicap ? [{ icon: 'accessible', label: 'Handicap Access' } as const] : []),
    { icon: 'shield', label: 'Secure' },
    { icon: 'videocam', label: 'CCTV' },
  ];
}
