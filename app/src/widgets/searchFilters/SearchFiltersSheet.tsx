/*
 * Renders the filters sheet and wires its controls to one controller that holds the draft values.
 * Each control calls a setter on that controller, which notifies, and the new snapshot flows back
 * through `useSyncExternalStore` to redraw sliders, badges, switches and chips. The controls
 * therefore keep no state of their own here: what they show comes from the snapshot. The props
 * seed the draft once at mount, and the callback is reached through a ref so that Apply calls the
 * latest one.
 */
import accessibleSvg from '@material-symbols/svg-400/outlined/accessible.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import evStationSvg from '@material-symbols/svg-400/outlined/ev_station-fill.svg?raw';
import { IonContent } from '@ionic/react';
import { IonButton } from '../../theme/ionic/IonButton';
import { IonChip } from '../../theme/ionic/IonChip';
import { IonRange } from '../../theme/ionic/IonRange';
import { IonToggle } from '../../theme/ionic/IonToggle';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Icon } from '../../theme/Icon';
import { capitalizeFirst } from '../../models/displayTexts';
import { distanceBadgeText, priceBadgeText } from './filterTexts';
import {
  distanceSlider,
  priceSlider,
  SearchFiltersSheetController,
  type ApplyFilters,
} from './searchFiltersController';
import type { SearchFilters } from '../../models/searchFilters';
import './SearchFiltersSheet.css';

/**
 * The inherited filter fields are starting values only. Changing them while the sheet is mounted
 * does not alter the draft; a fresh mount is needed to pick them up.
 */
export interface SearchFiltersSheetProps extends SearchFilters {
  readonly onApplyFilters: ApplyFilters;
}

/** One switch row: the icon in a small white box, title over subtitle, and the switch. */
function _buildSwitchTile(
  icon: string,
  title: string,
  subtitle: string,
  value: boolean,
  onChanged: (value: boolean) => void,
): ReactNode {
  return (
    <div className="filters-switch-tile">
      <span className="filters-switch-icon">
        <Icon svg={icon} size={22} color="#000000" />
      </span>
      <span className="filters-switch-texts">
        <span className="filters-switch-title">{title}</span>
        <span className="filters-switch-subtitle">{subtitle}</span>
      </span>
      <IonToggle
        className="filters-toggle"
        checked={value}
        aria-label={title}
        onIonChange={(event) => {
          // Passes on the toggle's new state. `checked` changes only once the setter has notified
          // and the sheet has rendered again.
          onChanged(event.detail.checked);
        }}
      />
    </div>
  );
}

/**
 * Ionic types a range's value as a number for one knob and as a pair for two. The sliders here
 * have one knob, so the pair branch mainly satisfies the type; given { lower: 2, upper: 7.5 } it
 * yields 7.5, the bound that fits a maximum.
 */
function sliderValue(value: number | { lower: number; upper: number }): number {
  return typeof value === 'number' ? value : value.upper;
}

/**
 * The content of the filters sheet. It edits its own copy of the filters, made when it mounts;
 * only "Apply Filters" hands the values to `onApplyFilters`.
 */
export function SearchFiltersSheet(props: SearchFiltersSheetProps) {
  const applyRef = useRef(props.onApplyFilters);
  // There is no dependency list, so this runs after every committed render and keeps the ref on
  // the newest callback.
  useEffect(() => {
    applyRef.current = props.onApplyFilters;
  });
  // The initializer runs at mount, so one controller lasts as long as the sheet. Building it in
  // the render body instead would throw the driver's edits away on each redraw.
  const [controller] = useState(
    () =>
      new SearchFiltersSheetController(props, (...values) => {
        // The ref is read at the time of the call. Closing over `props.onApplyFilters` would pin
        // the callback of the first render.
        applyRef.current(...values);
      }),
  );
  // Both functions are passed without their object, so they must work detached from it. React also
  // needs the same snapshot object back until something changes, or it renders again without end.
  const filters = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  return (
    <IonContent className="search-filters-sheet">
      <div className="filters-body">
        <div className="filters-header">
          <h2 className="filters-title">Search Filters</h2>
          <IonButton
            fill="clear"
            className="filters-reset"
            onClick={() => {
              // Only the draft goes back to the defaults; the sheet stays open and Apply is still
              // needed.
              controller._resetFilters();
            }}
          >
            Reset
          </IonButton>
        </div>

        <h3 className="filters-heading">Maximum Distance</h3>
        <div className="filters-slider-row">
          <IonRange
            className="filters-range"
            aria-label="Maximum Distance"
            min={distanceSlider.min}
            max={distanceSlider.max}
            step={(distanceSlider.max - distanceSlider.min) / distanceSlider.divisions}
            snaps
            pin
            pinFormatter={distanceBadgeText}
            value={filters.maxDistance}
            onIonInput={(event) => {
              // The input event fires during the drag, so the badge follows the knob. Steps are
              // (10 - 1) / 18 = 0.5 km, which one decimal in the badge shows exactly.
              controller._setMaxDistance(sliderValue(event.detail.value));
            }}
          />
          <span className="filters-badge" data-testid="distance-badge">
            {distanceBadgeText(filters.maxDistance)}
          </span>
        </div>

        <h3 className="filters-heading">Maximum Price per Hour</h3>
        <div className="filters-slider-row">
          <IonRange
            className="filters-range"
            aria-label="Maximum Price per Hour"
            min={priceSlider.min}
            max={priceSlider.max}
            step={(priceSlider.max - priceSlider.min) / priceSlider.divisions}
            snaps
            pin
            pinFormatter={priceBadgeText}
            value={filters.maxPrice}
            onIonInput={(event) => {
              // Steps are (200 - 10) / 38 = 5 rupees, so the knob's stops are whole rupees and the
              // badge's rounding hides nothing.
              controller._setMaxPrice(sliderValue(event.detail.value));
            }}
          />
          <span className="filters-badge" data-testid="price-badge">
            {priceBadgeText(filters.maxPrice)}
          </span>
        </div>

        <h3 className="filters-heading">Special Requirements</h3>
        {_buildSwitchTile(
          evStationSvg,
          'EV Charging',
          'Requires electric vehicle charging',
          filters.requiresEV,
          (value) => {
            controller._setRequiresEV(value);
          },
        )}
        {_buildSwitchTile(
          accessibleSvg,
          'Handicap Access',
          'Requires handicap accessibility',
          filters.requiresHandicap,
          (value) => {
            controller._setRequiresHandicap(value);
          },
        )}

        <h3 className="filters-heading">Preferred Parking Types</h3>
        <div className="filters-type-chips">
          {filters.parkingTypes.map((type) => {
            const selected = filters.preferredTypes.includes(type);
            return (
              <IonChip
                key={type}
                className={selected ? 'filters-type-chip selected' : 'filters-type-chip'}
                role="button"
                aria-pressed={selected}
                onClick={() => {
                  // The controller appends without looking for duplicates, so sending the opposite
                  // of the drawn state is what keeps a tap from adding a type twice.
                  controller._setTypeSelected(type, !selected);
                }}
              >
                {selected && <Icon svg={checkSvg} size={18} color="#FFFFFF" />}
                <span>{capitalizeFirst(type)}</span>
              </IonChip>
            );
          })}
        </div>

        <IonButton
          expand="block"
          className="filters-apply"
          onClick={() => {
            // Hands over the draft as it stands, changed or not. Nothing in this component closes
            // the sheet; that is left to the callback.
            controller._applyFilters();
          }}
        >
          Apply Filters
        </IonButton>
        <div className="filters-bottom-gap" />
      </div>
    </IonContent>
  );
}
