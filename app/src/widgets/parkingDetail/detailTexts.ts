import { carParkFeatureLabels, type CarParkFeature } from '../../models/carPark';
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

export type FeatureIconName =
  | 'ev_station'
  | 'accessible'
  | 'garage'
  | 'videocam'
  | 'security'
  | 'key'
  | 'elevator'
  | 'wc'
  | 'electric_bolt';

export interface Feature {
  readonly icon: FeatureIconName;
  readonly label: string;
}

const carParkFeatureIcons: Readonly<Record<CarParkFeature, FeatureIconName>> = {
  covered: 'garage',
  cctv: 'videocam',
  security: 'security',
  valet: 'key',
  lift: 'elevator',
  washroom: 'wc',
  'ev-fast': 'electric_bolt',
};

/**
 * The slot's feature chips in their order: the bay's own charger and access, then what its car
 * park offers. A bay claims nothing its car park does not list, and one without a car park
 * claims only its own.
 */
export function slotFeatures(slot: ParkingSlot): readonly Feature[] {
  return [
    ...(slot.isEVCharging ? [{ icon: 'ev_station', label: 'EV Charging' } as const] : []),
    ...(slot.isHandicap ? [{ icon: 'accessible', label: 'Handicap Access' } as const] : []),
    ...(slot.carPark?.features ?? []).map((feature) => ({
      icon: carParkFeatureIcons[feature],
      label: carParkFeatureLabels[feature],
    })),
  ];
}
