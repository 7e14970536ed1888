/*
 * Renders the destination search box, its suggestions and the button that opens the list of nearby
 * spots. It keeps no state of its own: text, suggestions and the searching flag come from a
 * DestinationSearch snapshot, and each edit, choice or clearing goes out through a callback. What
 * the driver sees therefore changes only when the owner passes new props.
 */
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import listSvg from '@material-symbols/svg-400/outlined/format_list_bulleted.svg?raw';
import locationOnSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import { IonSpinner } from '@ionic/react';
import type { PlaceSearchResult } from '../../models/placeSearchResult';
import { Icon } from '../../theme/Icon';
import type { DestinationSearchSnapshot } from './destinationSearch';
import './whereToField.css';

export interface WhereToFieldProps {
  /**
   * The spinner follows `isSearching`, which DestinationSearch sets only after the typing pause,
   * so it does not appear on the first keystroke. Earlier suggestions stay listed until the new
   * answer replaces them or the text becomes blank.
   */
  readonly search: DestinationSearchSnapshot;
  /** Whether a destination is set, so that clearing it returns to "around me". */
  readonly hasDestination: boolean;
  /**
   * Gets the full text of the field after each edit, not the single character typed.
   */
  readonly onType: (text: string) => void;
  readonly onChoose: (place: PlaceSearchResult) => void;
  readonly onClear: () => void;
  /**
   * How many free spots lie near the search centre, once counted: the list button says so and
   * opens their list.
   */
  readonly availableNearby: number | undefined;
  readonly onSpotsList: () => void;
}

/** "Where to?": a place search whose chosen place becomes the centre of the parking search. */
export function WhereToField({
  search,
  hasDestination,
  onType,
  onChoose,
  onClear,
  availableNearby,
  onSpotsList,
}: WhereToFieldProps) {
  // Either condition is enough: a destination can be cleared even when the text has been deleted,
  // and text can be cleared before any place is chosen. The text is not trimmed, so a lone space
  // also brings up the button.
  const clearable = hasDestination || search.query !== '';
  // The list button appears once there is a count, even a count of 0. Suggestions are keyed by
  // position and place id together, so two results with the same id still get different keys.
  return (
    <div className="where-to" data-map-cover="top">
      <div className="where-to-row">
        <label className="where-to-field">
          <Icon svg={searchSvg} size={20} color="#616161" />
          <input
            className="where-to-input"
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            aria-label="Where to?"
            placeholder="Where to?"
            value={search.query}
            onChange={(event) => {
              // The input is controlled, so the owner must return this text in `search.query` or
              // the keystroke vanishes. DestinationSearch stores it at once and delays only the
              // lookup.
              onType(event.target.value);
            }}
          />
          {search.isSearching && <IonSpinner name="crescent" className="where-to-spinner" />}
          {clearable && (
            <button
              type="button"
              className="where-to-clear"
              aria-label="Clear destination"
              onClick={onClear}
            >
              <Icon svg={closeSvg} size={18} color="#616161" />
            </button>
          )}
        </label>
        {availableNearby !== undefined && (
          <button
            type="button"
            className="where-to-list"
            aria-label={`List the ${String(availableNearby)} free spots nearby`}
            onClick={onSpotsList}
          >
            <Icon svg={listSvg} size={20} color="#FFFFFF" />
            <span data-testid="nearby-count">{availableNearby}</span>
            <span className="where-to-list-text">nearby</span>
          </button>
        )}
      </div>
      {search.places.length > 0 && (
        <ul className="where-to-places" aria-label="Places">
          {search.places.map((place, index) => (
            <li key={`${String(index)}:${place.placeId}`}>
              <button
                type="button"
                className="where-to-place"
                onClick={() => {
                  onChoose(place);
                }}
              >
                <Icon svg={locationOnSvg} size={20} color="#F44336" />
                <span className="where-to-place-texts">
                  <span className="where-to-place-name">{place.name}</span>
                  <span className="where-to-place-address">{place.address}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
