import { IonSpinner } from '@ionic/react';
import type { PlaceSearchResult } from '../../models/placeSearchResult';
import type { NearestParking } from './bookingController';
import { nearestParkingText, noParkingFurtherText, searchAreaText } from './bookingTexts';
import { SectionCard } from './SectionCard';

/**
 * Shown while the latest search found no slot near the place: how far the search reached, where
 * the nearest free parking is for the chosen time, and a way to search there instead.
 */
export function NearestParkingCard({
  place,
  nearest,
  onSearch,
}: {
  readonly place: PlaceSearchResult;
  readonly nearest: NearestParking;
  readonly onSearch: () => void;
}) {
  return (
    <SectionCard heading="🅿️ No Parking Nearby" label="No Parking Nearby">
      <p className="booking-search-area">{searchAreaText(place.name)}: none free for this time.</p>
      {nearest.kind === 'looking' ? (
        <p className="booking-nearest-looking">
          <IonSpinner name="circular" className="booking-small-spinner" />
          Looking for the nearest free parking…
        </p>
      ) : nearest.kind === 'none' ? (
        <p className="booking-nearest-text">{noParkingFurtherText}.</p>
      ) : (
        <>
          <p className="booking-nearest-text">
            {nearestParkingText(nearest.slot, nearest.distanceKm)}.
          </p>
          <button type="button" className="booking-nearest-search" onClick={onSearch}>
            Search near {nearest.slot.area}
          </button>
        </>
      )}
    </SectionCard>
  );
}
