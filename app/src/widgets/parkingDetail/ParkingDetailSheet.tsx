import { IonContent } from '@ionic/react';
import type { ParkingMatch } from '../../models/parking';
import type { RouteInfo } from '../../models/route';
import type { CheaperChoice } from './cheaperChoice';
import { ParkingBottomSheet } from './ParkingBottomSheet';
import { OverlayModal, type SheetStops } from '../overlay/OverlayModal';
import './ParkingDetailSheet.css';

/** What the detail sheet shows, fixed when the screen opens it. */
export interface ParkingDetails {
  readonly match: ParkingMatch;
  /** The route drawn when the sheet opened; with it (and `onNavigate`) the sheet offers "Navigate". */
  readonly route: RouteInfo | undefined;
  /** The driver reserved this spot: the sheet says so and leads to "My bookings". */
  readonly reservedByYou?: boolean;
  /** The one cheaper choice the sheet offers, once known. */
  readonly cheaperChoice?: CheaperChoice | undefined;
}

export interface ParkingDetailSheetProps {
  /** The sheet is open while this is present. */
  readonly details: ParkingDetails | undefined;
  readonly onConfirm: (match: ParkingMatch) => void;
  /** "Cancel", and also a drag down or a tap outside the sheet. */
  readonly onCancel: () => void;
  readonly onNavigate?: ((match: ParkingMatch) => void) | undefined;
  readonly onMyBookings?: (() => void) | undefined;
  readonly onCheaperChoice?: ((choice: CheaperChoice) => void) | undefined;
}

/** Opens at 60 % of the screen height, drags between 40 % and 85 %, or down to close. */
const STOPS: SheetStops = { breakpoints: [0, 0.4, 0.6, 0.85], initialBreakpoint: 0.6 };

/** The parking detail sheet for a match, as a draggable modal bottom sheet. */
export function ParkingDetailSheet({
  details,
  onConfirm,
  onCancel,
  onNavigate,
  onMyBookings,
  onCheaperChoice,
}: ParkingDetailSheetProps) {
  return (
    <OverlayModal
      value={details}
      sheet={STOPS}
      // A search ends with this sheet: its content is drawn before the slide-up starts.
      drawnBeforeOpening
      className="parking-detail-sheet"
      label="Parking details"
      onDismiss={onCancel}
    >
      {({ match, route, reservedByYou = false, cheaperChoice }, whileOpen) => (
        // The map frames a trip in the part of it that the sheet leaves in sight.
        <IonContent data-map-cover="bottom" data-map-cover-share={STOPS.initialBreakpoint}>
          <ParkingBottomSheet
            match={match}
            route={route}
            reservedByYou={reservedByYou}
            onMyBookings={onMyBookings === undefined ? undefined : whileOpen(onMyBookings)}
            cheaperChoice={cheaperChoice}
            onCheaperChoice={onCheaperChoice === undefined ? undefined : whileOpen(onCheaperChoice)}
            onConfirm={whileOpen(() => {
              onConfirm(match);
            })}
            onCancel={whileOpen(onCancel)}
            onNavigate={
              onNavigate === undefined
                ? undefined
                : whileOpen(() => {
                    onNavigate(match);
                  })
            }
          />
        </IonContent>
      )}
    </OverlayModal>
  );
}
