/*
 * Shows the free spots in a sheet that can be dragged between half and nearly full height. The
 * presence of the spots array opens the sheet, and undefined closes it, so an empty array still
 * opens it and shows a message instead of rows. Rows appear in the order given, without sorting
 * here, and a tap hands the spot back to the caller.
 */
import accessibleSvg from '@material-symbols/svg-400/outlined/accessible.svg?raw';
import evStationSvg from '@material-symbols/svg-400/outlined/ev_station.svg?raw';
import { IonContent } from '@ionic/react';
import { capitalizeFirst } from '../../models/displayTexts';
import type { ParkingMatch } from '../../models/parking';
import { Icon } from '../../theme/Icon';
import { OverlayModal, type SheetStops } from '../../widgets/overlay/OverlayModal';
import { hourlyPriceText } from './mapObjects';
import './spotsListSheet.css';

export interface SpotsListSheetProps {
  /** The sheet is open while this is present: the spots, best match first. */
  readonly spots: readonly ParkingMatch[] | undefined;
  /** How many free spots lie near the centre; the list holds the best of them. */
  readonly availableNearby: number | undefined;
  /**
   * Gets the whole match, with its distance and price, rather than just the slot.
   */
  readonly onChoose: (spot: ParkingMatch) => void;
  readonly onClose: () => void;
}

/**
 * Fractions of the full height: the sheet opens at 0.5 and can be pulled up to 0.9. The 0 stop is
 * what lets a drag down close it.
 */
const STOPS: SheetStops = { breakpoints: [0, 0.5, 0.9], initialBreakpoint: 0.5 };

/** What a type is called in a row: "Mall", "Street". */
function typeName(type: string): string {
  // An empty type would leave nothing after the dot in the row, so it reads "Parking"; "mall"
  // becomes "Mall".
  return type === '' ? 'Parking' : capitalizeFirst(type);
}

/** The free spots around the search centre, best match first; a row opens its spot. */
export function SpotsListSheet({ spots, availableNearby, onChoose, onClose }: SpotsListSheetProps) {
  // The title admits to a shortened list only when more spots are known than are listed: 5 rows
  // with availableNearby 12 give "Best 5 of 12 spots nearby". With 5 of 5, or with no count known,
  // it falls back to the plain title.
  return (
    <OverlayModal
      value={spots}
      sheet={STOPS}
      className="spots-list-sheet"
      label="Spots around"
      onDismiss={onClose}
    >
      {(shown, whileOpen) => (
        <IonContent className="spots-list-content">
          <h2 className="spots-list-title">
            {availableNearby !== undefined && availableNearby > shown.length
              ? `Best ${String(shown.length)} of ${String(availableNearby)} spots nearby`
              : 'Spots nearby, best match first'}
          </h2>
          {shown.length === 0 ? (
            <p className="spots-list-empty">No free spot here passes your filters.</p>
          ) : (
            <ol className="spots-list">
              {shown.map((spot) => {
                // The match carries what depends on the search, such as the distance text, while
                // the slot carries the place itself: id, area, type and equipment. The slot's id
                // is the row's key, so it has to be unique within the list.
                const slot = spot.parkingSlot;
                // The type icon is hidden from screen readers because the type is also written out
                // in the row. The EV and accessible icons carry labels instead, since no text
                // beside them says the same.
                return (
                  <li key={slot.id}>
                    <button
                      type="button"
                      className="spots-list-row"
                      data-testid="spot-row"
                      onClick={whileOpen(() => {
                        // The handler is wrapped in whileOpen, which the modal supplies to its
                        // content, so the tap passes through the modal before it reaches onChoose.
                        // The sheet is not closed here; that follows when the caller stops passing
                        // spots.
                        onChoose(spot);
                      })}
                    >
                      <span className="spots-list-icon" aria-hidden="true">
                        {slot.typeIcon}
                      </span>
                      <span className="spots-list-texts">
                        <span className="spots-list-area">{slot.area}</span>
                        <span className="spots-list-line">
                          {spot.distanceText} · {typeName(slot.type)}
                          {slot.isEVCharging && (
                            <Icon
                              svg={evStationSvg}
                              size={16}
                              color="#2E7D32"
                              label="EV charging"
                            />
                          )}
                          {slot.isHandicap && (
                            <Icon
                              svg={accessibleSvg}
                              size={16}
                              color="#1565C0"
                              label="Accessible"
                            />
                          )}
                        </span>
                      </span>
                      <span className="spots-list-price">
                        {hourlyPriceText(spot)}
                        <span className="spots-list-unit">/hr</span>
                      </span>
                    </button>
                  </li>
                );
              })}
            </ol>
          )}
        </IonContent>
      )}
    </OverlayModal>
  );
}
