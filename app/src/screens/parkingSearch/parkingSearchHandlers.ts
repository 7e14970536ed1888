/*
 * Turns the map screen's controller into a flat object of callbacks, so the view can pass them on
 * as props without holding the controller. Each entry forwards to one controller operation and
 * keeps no state; results reach the view through the controller's snapshot, not through return
 * values.
 */
import type { ParkingMatch } from '../../models/parking';
import type { PlaceSearchResult } from '../../models/placeSearchResult';
import type { RouteInfo } from '../../models/route';
import type { CheaperChoice } from '../../widgets/parkingDetail/cheaperChoice';
import type { ParkingSearchSheet } from './overlayRequests';
import type { ParkingSearchController } from './parkingSearchController';

/**
 * The map screen's callbacks, made once per controller: the parts of the screen are drawn again
 * only when their own props change, and a new callback on every draw would change them all.
 */
export type ParkingSearchHandlers = ReturnType<typeof parkingSearchHandlers>;

/**
 * Call it once for a controller and keep the result: a second call builds new function identities,
 * even for the same controller.
 */
export function parkingSearchHandlers(controller: ParkingSearchController) {
  // The first two entries are arrow-function fields, already bound to the controller. The rest
  // wrap prototype methods, which would lose `this` if handed over bare.
  return {
    mapCreated: controller._onMapCreated,
    mapLongPress: controller._onMapLongPress,
    // `void` drops the promise, so the caller cannot await the work and a rejection is not handled
    // here.
    recentre: (): void => void controller._getCurrentLocation(),
    openBooking: (): void => {
      controller._openBooking();
    },
    openMyBookings: (): void => {
      controller._openMyBookings();
    },
    typeDestination: (text: string): void => {
      controller._typeDestination(text);
    },
    chooseDestination: (place: PlaceSearchResult): void => {
      controller._chooseDestination(place);
    },
    clearDestination: (): void => {
      controller._clearDestination();
    },
    showSpotsList: (): void => {
      controller._showSpotsList();
    },
    // With a confirmed reservation this stays pending on the clearRoute dialog until `answerYes`,
    // `answerNo` or `answer` settles it.
    closeRouteCard: (): void => void controller._closeRouteCard(),
    showNavigationSteps: (): void => {
      controller._showNavigationSteps();
    },
    showRouteAlternatives: (): void => void controller._showRouteAlternatives(),
    showFilters: (): void => {
      controller._showFiltersBottomSheet();
    },
    search: (): void => void controller._searchParking(),
    cancelSearch: (): void => {
      controller._cancelSearch();
    },
    openSpot: (spot: ParkingMatch): void => void controller._openSpot(spot),
    // Takes no parameter, so an event passed by a caller never reaches the controller as the sheet
    // to close.
    closeSheet: (): void => {
      controller._closeSheet();
    },
    /** Closes `sheet` unless another sheet has taken its place. */
    closeSheetOf: (sheet: ParkingSearchSheet): void => {
      controller._closeSheet(sheet);
    },
    // The values are positional: swapping `maxDistance` with `maxPrice`, or the two booleans,
    // still compiles.
    applyFilters: (...values: Parameters<ParkingSearchController['_applyFilters']>): void => {
      controller._applyFilters(...values);
    },
    chooseRoute: (route: RouteInfo): void => {
      controller._chooseRoute(route);
    },
    confirmParking: (match: ParkingMatch): void => void controller._confirmParking(match),
    submitVehicleNumber: (text: string): void => {
      controller._submitVehicleNumber(text);
    },
    chooseCheaperChoice: (choice: CheaperChoice): void => {
      controller._chooseCheaperChoice(choice);
    },
    startNavigation: (match: ParkingMatch): void => {
      controller._startNavigation(match);
    },
    answerYes: (): void => {
      controller._answerDialog(true);
    },
    // For clearRoute, false leaves both route and reservation in place.
    answerNo: (): void => {
      controller._answerDialog(false);
    },
    answer: (answer: boolean): void => {
      controller._answerDialog(answer);
    },
  };
}
