import type { ParkingMatch, ParkingSlot } from '../../models/parking';
import type { RouteInfo } from '../../models/route';
import type { SearchFilters } from '../../models/searchFilters';
import type { CheaperChoice } from '../../widgets/parkingDetail/cheaperChoice';
import type { ReservationTerms } from './reservationTerms';

/**
 * The bottom sheet open over the map screen, with the records it was opened with. One sheet
 * shows at a time; its content reads only these values and calls the controller back.
 */
export type ParkingSearchSheet =
  | { readonly kind: 'filters'; readonly filters: SearchFilters }
  | { readonly kind: 'routeAlternatives'; readonly routes: readonly RouteInfo[] }
  | { readonly kind: 'navigationSteps'; readonly route: RouteInfo }
  /** The free spots around the search centre, best match first. */
  | { readonly kind: 'spotsList'; readonly spots: readonly ParkingMatch[] }
  | {
      readonly kind: 'parkingDetails';
      readonly match: ParkingMatch;
      /** The route drawn when the sheet was built; absent when none was. */
      readonly route: RouteInfo | undefined;
      /** The driver holds this spot. */
      readonly reservedByYou: boolean;
      /** The one cheaper choice offered, once the servers have said there is one. */
      readonly cheaperChoice?: CheaperChoice | undefined;
    };

/**
 * A dialog that answers yes or no, with the records it sums up, fixed when it opens. Dismissing
 * it answers no.
 */
export type ParkingSearchDialog =
  /** The car's plate before a reservation, when the profile keeps none: yes once one is taken. */
  | { readonly kind: 'vehicleNumber' }
  /** "Clear Route?" on a reserved spot: yes is "Clear". */
  | { readonly kind: 'clearRoute' }
  /** "Confirm Parking": yes is "Confirm". */
  | {
      readonly kind: 'confirmParking';
      readonly slot: ParkingSlot;
      /** The hold and total a reservation made now takes, as far as the app knows them. */
      readonly terms: ReservationTerms;
    }
  /** "Booking Confirmed!", only with a route: yes is "Start Navigation", no is "Later". */
  | {
      readonly kind: 'bookingSuccess';
      readonly match: ParkingMatch;
      readonly route: RouteInfo;
      /** What the server charges an hour, from its reply. */
      readonly pricePerHour: number;
      /** The reservation's hold and total, from the server's reply or the device's bookings. */
      readonly terms: ReservationTerms;
    }
  /** The server refused the reservation (409): yes is "Find Next Best". */
  | { readonly kind: 'spotTaken'; readonly slot: ParkingSlot; readonly reason: string }
  /** "Navigation": yes is "Open Maps", no is "Close". */
  | {
      readonly kind: 'navigation';
      readonly match: ParkingMatch;
      /** The route drawn when the dialog opened; without one only the destination is named. */
      readonly route: RouteInfo | undefined;
    };
