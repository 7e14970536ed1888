/*
 * Draws the panel at the bottom of the map: a row of chips summarising the current filters, and
 * below it the search button with a cancel button beside it during a search. It is driven by props
 * alone and keeps no state, so the chips change only when new filter values are passed in.
 */
import accessibleSvg from '@material-symbols/svg-400/outlined/accessible.svg?raw';
import rupeeSvg from '@material-symbols/svg-400/outlined/currency_rupee.svg?raw';
import evStationSvg from '@material-symbols/svg-400/outlined/ev_station-fill.svg?raw';
import nearMeSvg from '@material-symbols/svg-400/outlined/near_me-fill.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import tuneSvg from '@material-symbols/svg-400/outlined/tune.svg?raw';
import { IonSpinner } from '@ionic/react';
import { Icon } from '../../theme/Icon';
import { _buildFilterChip } from './FilterChip';
import { distanceChipText, priceChipText } from './screenTexts';

export interface BottomPanelProps {
  readonly maxDistance: number;
  readonly maxPrice: number;
  /**
   * False adds no chip at all, rather than an inactive one; the distance and price chips are drawn
   * whatever their values.
   */
  readonly requiresEV: boolean;
  readonly requiresHandicap: boolean;
  /**
   * Drives four things together: the search button is disabled, its label gives way to a spinner,
   * it is announced as "Searching", and Cancel appears.
   */
  readonly isSearching: boolean;
  /** A reservation waits for the server's answer: the search waits with it. */
  readonly isReserving: boolean;
  readonly onFilters: () => void;
  readonly onSearch: () => void;
  /** Gives up the search that runs now. */
  readonly onCancel: () => void;
}

/** The filter chips and the search button. */
export function BottomPanel(props: BottomPanelProps) {
  // Only the "Filters" chip gets onTap and is therefore a button; the others are plain labels.
  // During a reservation the search button is disabled but keeps its "Find Parking" text, with no
  // spinner and no Cancel, because those depend on isSearching alone.
  return (
    <div className="map-bottom-panel" data-map-cover="bottom">
      <div className="filter-chips" data-testid="filter-chips">
        {_buildFilterChip(tuneSvg, 'Filters', { onTap: props.onFilters })}
        {_buildFilterChip(nearMeSvg, distanceChipText(props.maxDistance), { isActive: true })}
        {_buildFilterChip(rupeeSvg, priceChipText(props.maxPrice), { isActive: true })}
        {props.requiresEV && _buildFilterChip(evStationSvg, 'EV', { isActive: true })}
        {props.requiresHandicap && _buildFilterChip(accessibleSvg, 'Handicap', { isActive: true })}
      </div>
      <div className="search-row">
        <button
          type="button"
          className="search-button"
          disabled={props.isSearching || props.isReserving}
          aria-busy={props.isSearching}
          aria-label={props.isSearching ? 'Searching' : undefined}
          onClick={props.onSearch}
        >
          {props.isSearching ? (
            <IonSpinner name="crescent" className="search-spinner" />
          ) : (
            <>
              <Icon svg={searchSvg} size={22} color="#FFFFFF" />
              <span className="search-button-label">Find Parking</span>
            </>
          )}
        </button>
        {props.isSearching && (
          <button type="button" className="search-cancel-button" onClick={props.onCancel}>
            Cancel
          </button>
        )}
      </div>
    </div>
  );
}
