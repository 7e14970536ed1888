import type { ParkingMatch } from '../../models/parking';
import type { PlaceSearchResult } from '../../models/placeSearchResult';
import type { CheaperChoice } from '../../widgets/parkingDetail/cheaperChoice';
import type { ParkingSearchController } from './parkingSearchController';

/**
 * The map screen's callbacks, made once per controller: the parts of the screen are drawn again
 * only when their own props change, and a new callback on every draw would change them all.
 */
export type ParkingSearchHandlers = ReturnType<typeof parkingSearchHandlers>;

export function parkingSearchHandlers(controller: ParkingSearchController) {
  return {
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
    closeSheet: (): void => {
      controller._closeSheet();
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
    answerNo: (): void => {
      controller._answerDialog(false);
    },
    answer: (answer: boolean): void => {
      controller._answerDialog(answer);
    },
  };
}
