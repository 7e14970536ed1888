import { IonModal } from '../../theme/ionic/IonModal';
import { useRetained } from '../../widgets/parkingDetail/useRetained';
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
  const { sheet, dialog } = state;
  const filtersSheet = useRetained(sheet?.kind === 'filters' ? sheet : undefined);
  const chooserSheet = useRetained(sheet?.kind === 'routeAlternatives' ? sheet : undefined);
  return (
    <>
      <SpotsListSheet
        spots={sheet?.kind === 'spotsList' ? sheet.spots : undefined}
        availableNearby={state.availableNearby}
        onChoose={on.openSpot}
        onClose={on.closeSheet}
      />

      <BuiltWhenFirstOpened open={sheet?.kind === 'filters'}>
        <IonModal
          className="filters-modal"
          isOpen={sheet?.kind === 'filters'}
          initialBreakpoint={0.75}
          breakpoints={[0, 0.5, 0.75, 0.9]}
          // The content scrolls within the part on screen, so "Apply Filters" is in reach at every stop.
          expandToScroll={false}
          onDidDismiss={() => {
            if (filtersSheet !== undefined) on.closeSheetOf(filtersSheet);
          }}
        >
          {filtersSheet !== undefined && (
            <SearchFiltersSheet
              key={state.sheetOpening}
              {...filtersSheet.filters}
              onApplyFilters={on.applyFilters}
            />
          )}
        </IonModal>
      </BuiltWhenFirstOpened>

      <BuiltWhenFirstOpened open={sheet?.kind === 'routeAlternatives'}>
        <IonModal
          className="route-chooser-modal"
          isOpen={sheet?.kind === 'routeAlternatives'}
          initialBreakpoint={1}
          breakpoints={[0, 1]}
          onDidDismiss={() => {
            if (chooserSheet !== undefined) on.closeSheetOf(chooserSheet);
          }}
        >
          {chooserSheet !== undefined && (
            <RouteChooserSheet
              key={state.sheetOpening}
              routes={chooserSheet.routes}
              currentIndex={state.currentAlternative}
              onChoose={on.chooseRoute}
            />
          )}
        </IonModal>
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
