/*
 * Draws the list of parking slots the driver can choose from, one pressable row for each slot. The
 * list holds no state of its own: the snapshot supplies the slots, their prices, the selected slot
 * and the loading flag, while presses go out through the handlers. A choice therefore shows only
 * once a new snapshot comes back with that slot as selectedSlot. Prices are looked up by slot id
 * apart from the slots, so a row can be drawn before its price is known.
 */
import { IonSpinner } from '@ionic/react';
import type { ParkingSlot } from '../../models/parking';
import type { BookingPrice } from '../../services/bookingPriceService';
import { Icon } from '../../theme/Icon';
import type { BookingSnapshot } from './bookingController';
import type { BookingHandlers } from './bookingHandlers';
import { searchAreaText, slotRowPriceText } from './bookingTexts';
import { bookingIcons } from './icons';
import { SectionCard } from './SectionCard';

/** One slot of the list: its area and type, its car park, its price and its features. */
export function SlotRow({
  slot,
  price,
  selected,
  onSelect,
}: {
  readonly slot: ParkingSlot;
  /** The slot's price for the chosen start; undefined while it is asked for. */
  readonly price: BookingPrice | undefined;
  /**
   * Shown to the eye by the row's class, the icon's colour and the check mark, and to assistive
   * technology by aria-pressed.
   */
  readonly selected: boolean;
  readonly onSelect: () => void;
}) {
  // The car park, charging and accessibility lines are left out entirely when they don't apply, so
  // a row has between two and five lines of text.
  return (
    <button
      type="button"
      className={selected ? 'booking-slot-row booking-slot-row-selected' : 'booking-slot-row'}
      aria-pressed={selected}
      data-slot-id={slot.id}
      onClick={onSelect}
    >
      <Icon svg={bookingIcons.parking} size={24} color={selected ? '#2196F3' : '#9E9E9E'} />
      <span className="booking-slot-text">
        <span className="booking-slot-title">
          {slot.area} - {slot.type}
        </span>
        {slot.carPark === undefined ? null : (
          <span className="booking-slot-line booking-slot-car-park">{slot.carPark.name}</span>
        )}
        <span className="booking-slot-line booking-slot-price" data-testid="slot-price">
          {slotRowPriceText(price)}
        </span>
        {slot.isEVCharging ? (
          <span className="booking-slot-line booking-slot-ev">⚡ EV Charging</span>
        ) : null}
        {slot.isHandicap ? (
          <span className="booking-slot-line booking-slot-handicap">♿ Handicap Accessible</span>
        ) : null}
      </span>
      {selected ? (
        <Icon svg={bookingIcons.check} size={24} color="#2196F3" label="Selected" />
      ) : null}
    </button>
  );
}

/**
 * The slots found near the place, each at its price for the chosen start; a spinner and "Cancel"
 * stand in for the list while a search runs.
 */
export function AvailableSlots({
  state,
  on,
}: {
  readonly state: BookingSnapshot;
  readonly on: BookingHandlers;
}) {
  // Selection is matched by id and not by object identity, so a row stays selected when a later
  // search returns a new object for the same slot. Row keys put the index before the id, which
  // keeps them unique even if an id occurs twice in the list.
  const selectedId = state.selectedSlot?.id;
  return (
    <SectionCard
      heading={`🅿️ Available Parking (${String(state.availableSlots.length)})`}
      label="Available Parking"
    >
      {state.selectedPlace === undefined ? null : (
        <p className="booking-search-area">{searchAreaText(state.selectedPlace.name)}</p>
      )}
      {state.isLoadingSlots ? (
        <div className="booking-slots-loading">
          <IonSpinner name="circular" aria-label="Loading slots" />
          <button type="button" className="booking-slots-cancel" onClick={on.cancelSlotSearch}>
            Cancel
          </button>
        </div>
      ) : (
        <ul className="booking-slot-list">
          {state.availableSlots.map((slot, index) => (
            <li key={`${String(index)}:${slot.id}`}>
              <SlotRow
                slot={slot}
                price={state.slotPrices.get(slot.id)}
                selected={selectedId !== undefined && slot.id === selectedId}
                onSelect={() => {
                  // Hands over the whole slot, not just its id, so the receiver needs no lookup.
                  on.selectSlot(slot);
                }}
              />
            </li>
          ))}
        </ul>
      )}
    </SectionCard>
  );
}
