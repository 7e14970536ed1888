/*
 * Maps the controller's snapshot onto the map screen's sheets and dialogs. The state holds at most
 * one sheet and one dialog, each tagged with a kind, and every overlay here compares that kind
 * with its own to get either its data or undefined. Answers and dismissals go back through the
 * shared handlers, and the next snapshot then decides what is open. Nothing in this component
 * opens or closes an overlay by itself.
 */
import { OverlayModal, type SheetStops } from '../../widgets/overlay/OverlayModal';
import { SearchFiltersSheet } from '../../widgets/searchFilters/SearchFiltersSheet';
import {
  BookingSuccessDialog,
  ClearRouteDialog,
  ConfirmParkingDialog,
  NavigationDialog,
  NavigationStepsSheet,
  ParkingDetailSheet,
  SpotTakenDialog,
  VehicleNumberDialog,
  SpotsListSheet,
} from './memoisedOverlays';
import { BuiltWhenFirstOpened } from './builtWhenFirstOpened';
import type { ParkingSearchSnapshot } from './parkingSearchController';
import type { ParkingSearchHandlers } from './parkingSearchHandlers';
import { RouteChooserSheet } from './RouteChooserSheet';

// The filters scroll within the part on screen, so "Apply Filters" is in reach at every stop.
const FILTERS_STOPS: SheetStops = { breakpoints: [0, 0.5, 0.75, 0.9], initialBreakpoint: 0.75 };
// The route chooser is as tall as its content: one stop, and a drag down closes it.
const CHOOSER_STOPS: SheetStops = { breakpoints: [0, 1], initialBreakpoint: 1 };

/**
 * The snapshot says what is open and with which data; the handlers are the only way back to the
 * controller.
 */
export interface ParkingSearchOverlaysProps {
  readonly state: ParkingSearchSnapshot;
  readonly on: ParkingSearchHandlers;
}

/**
 * The map screen's sheets and dialogs. Their code (the toolkit's modal, range and toggle among
 * it) loads after the screen's first view, so the map and its panels are drawn without waiting
 * for it.
 */
export function ParkingSearchOverlays({ state, on }: ParkingSearchOverlaysProps) {
  // The two are independent fields, so a dialog can be open over a sheet: with sheet kind
  // "parkingDetails" and dialog kind "confirmParking", both the detail sheet and the question
  // receive their data.
  const { sheet, dialog } = state;
  // The check on kind also narrows the type, which is what lets each overlay read fields such as
  // spots or route. The filters and route sheets are keyed by sheetOpening: a new number makes
  // React mount the content afresh, so choices left from an earlier opening do not linger. Several
  // dialogs share answer, answerYes and answerNo, so what an answer means depends on the dialog
  // open at that moment; a new dialog that uses them needs its kind handled in the controller too.
  return (
    <>
      <SpotsListSheet
        spots={sheet?.kind === 'spotsList' ? sheet.spots : undefined}
        availableNearby={state.availableNearby}
        onChoose={on.openSpot}
        onClose={on.closeSheet}
      />

      <BuiltWhenFirstOpened open={sheet?.kind === 'filters'}>
        <OverlayModal
          value={sheet?.kind === 'filters' ? sheet : undefined}
          sheet={FILTERS_STOPS}
          className="filters-modal"
          label="Search Filters"
          onDismiss={on.closeSheetOf}
        >
          {(filtersSheet) => (
            <SearchFiltersSheet
              key={state.sheetOpening}
              {...filtersSheet.filters}
              onApplyFilters={on.applyFilters}
            />
          )}
        </OverlayModal>
      </BuiltWhenFirstOpened>

      <BuiltWhenFirstOpened open={sheet?.kind === 'routeAlternatives'}>
        <OverlayModal
          value={sheet?.kind === 'routeAlternatives' ? sheet : undefined}
          sheet={CHOOSER_STOPS}
          className="route-chooser-modal"
          label="Choose Your Route"
          onDismiss={on.closeSheetOf}
        >
          {(chooserSheet) => (
            <RouteChooserSheet
              key={state.sheetOpening}
              routes={chooserSheet.routes}
              currentIndex={state.currentAlternative}
              onChoose={on.chooseRoute}
            />
          )}
        </OverlayModal>
      </BuiltWhenFirstOpened>

      <ParkingDetailSheet
        details={sheet?.kind === 'parkingDetails' ? sheet : undefined}
        onConfirm={on.confirmParking}
        onCancel={on.closeSheet}
        onNavigate={on.startNavigation}
        onMyBookings={on.openMyBookings}
        onCheaperChoice={on.chooseCheaperChoice}
      />

      <NavigationStepsSheet
        route={sheet?.kind === 'navigationSteps' ? sheet.route : undefined}
        onClose={on.closeSheet}
      />

      <ConfirmParkingDialog
        question={dialog?.kind === 'confirmParking' ? dialog : undefined}
        onAnswer={on.answer}
      />

      <BookingSuccessDialog
        success={dialog?.kind === 'bookingSuccess' ? dialog : undefined}
        onLater={on.answerNo}
        onStartNavigation={on.answerYes}
        onMyBookings={on.openMyBookings}
      />

      <SpotTakenDialog
        taken={dialog?.kind === 'spotTaken' ? dialog : undefined}
        onAnswer={on.answer}
      />

      <NavigationDialog
        handOff={dialog?.kind === 'navigation' ? dialog : undefined}
        onClose={on.answerNo}
        onOpenMaps={on.answerYes}
      />

      <VehicleNumberDialog
        open={dialog?.kind === 'vehicleNumber'}
        error={state.vehicleNumberError}
        onSubmit={on.submitVehicleNumber}
        onCancel={on.answerNo}
      />

      <ClearRouteDialog open={dialog?.kind === 'clearRoute'} onAnswer={on.answer} />
    </>
  );
}
