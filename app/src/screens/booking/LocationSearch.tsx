/*
 * Lets the driver type a location and pick one of the places found for it. Typed text goes out
 * through the handlers and comes back in the snapshot, as do the results and the chosen place.
 * Below the input the result list takes precedence: while it has entries the chosen place stays
 * hidden, and with neither, nothing is drawn there.
 */
import { IonSpinner } from '@ionic/react';
import { IonInput } from '../../theme/ionic/IonInput';
import { Icon } from '../../theme/Icon';
import type { BookingSnapshot } from './bookingController';
import type { BookingHandlers } from './bookingHandlers';
import { bookingIcons } from './icons';
import { SectionCard } from './SectionCard';

/** The location input, the places found for it, and the place chosen. */
export function LocationSearch({
  state,
  on,
}: {
  readonly state: BookingSnapshot;
  readonly on: BookingHandlers;
}) {
  const place = state.selectedPlace;
  return (
    <SectionCard heading="📍 Search Location" label="Search Location">
      <IonInput
        className="booking-search-input"
        aria-label="Location"
        placeholder="Enter location (e.g., Bandra West, Mumbai)"
        value={state.searchText}
        onIonInput={(event) => {
          // Ionic's input detail can hold null or undefined as well as text; an empty string
          // stands in for both, so clearing the field reaches the handler as ordinary text.
          on.typeLocation(event.detail.value ?? '');
        }}
      >
        <span slot="start" className="booking-input-adornment">
          <Icon svg={bookingIcons.search} size={24} color="#616161" />
        </span>
        {state.isSearchingPlaces ? (
          <IonSpinner slot="end" name="circular" className="booking-small-spinner" />
        ) : null}
      </IonInput>
      {state.searchResults.length > 0 ? (
        <ul className="booking-place-results" aria-label="Places">
          {state.searchResults.map((result, index) => (
            <li key={`${String(index)}:${result.placeId}`}>
              <button
                type="button"
                className="booking-place-row"
                onClick={() => {
                  // Hands over the whole result, so the handler gets name, address and position
                  // without a lookup. The list key joins the index to the id, which keeps keys
                  // distinct even when two results share a placeId.
                  on.selectPlace(result);
                }}
              >
                <Icon svg={bookingIcons.pin} size={24} color="#F44336" />
                <span className="booking-place-text">
                  <span className="booking-place-name">{result.name}</span>
                  <span className="booking-place-address">{result.address}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      ) : place !== undefined ? (
        <div className="booking-place-confirmation" role="status">
          <Icon svg={bookingIcons.check} size={24} color="#4CAF50" />
          <span className="booking-place-text">
            <span className="booking-place-name booking-bold">{place.name}</span>
            <span className="booking-place-confirmation-address">{place.address}</span>
          </span>
        </div>
      ) : null}
    </SectionCard>
  );
}
