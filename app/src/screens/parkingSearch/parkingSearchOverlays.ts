import type { ParkingMatch } from '../../models/parking';
import type { RouteInfo } from '../../models/route';
import type { SearchFilters } from '../../widgets/searchFilters/searchFiltersController';

/**
 * The bottom sheet open over the map screen, with the records it was opened with. One sheet
 * shows at a time; its content reads only these values and calls the controller back.
 */
export type ParkingSearchSheet =
  | { readonly kind: 'filters'; readonly filters: SearchFilters }
  | { readonly kind: 'routeAlternatives'; readonly routes: readonly RouteInfo[] }
  | { readonly kind: 'navigationSteps'; readonly route: RouteInfo }
  | {
      readonly kind: 'parkingDetails';
      readonly match: ParkingMatch;
      /** The route drawn when the sheet was built; absent when none was. */
      readonly route: RouteInfo | undefined;
    };

/** A dialog that answers yes or no; dismissing it answers no. */
export interface ParkingSearchDialog {
  readonly kind: 'clearRoute';
}
