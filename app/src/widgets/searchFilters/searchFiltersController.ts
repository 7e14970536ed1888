import { defaultSearchFilters, type SearchFilters } from '../../models/searchFilters';
import { ScreenController } from '../../shell/ScreenController';

/** Receives the chosen values, in this order, when "Apply Filters" is pressed. */
export type ApplyFilters = (
  maxDistance: number,
  maxPrice: number,
  requiresEV: boolean,
  requiresHandicap: boolean,
  preferredTypes: string[],
) => void;

export const distanceSlider = { min: 1, max: 10, divisions: 18 } as const;
export const priceSlider = { min: 10, max: 200, divisions: 38 } as const;

export interface SearchFiltersSnapshot extends SearchFilters {
  readonly parkingTypes: readonly string[];
}

/**
 * The sheet's editing state: a private copy of the map screen's filters. Edits change only this
 * copy; `_applyFilters` hands it back.
 */
export class SearchFiltersSheetController extends ScreenController<SearchFiltersSnapshot> {
  private _maxDistance: number;
  private _maxPrice: number;
  private _requiresEV: boolean;
  private _requiresHandicap: boolean;
  /** Selected types in the order they were added; a new list, so the screen's is not touched. */
  private _preferredTypes: string[];
  private readonly _parkingTypes: readonly string[] = [
    'mall',
    'street',
    'residential',
    'commercial',
    'airport',
  ];

  constructor(
    initial: SearchFilters,
    private readonly onApplyFilters: ApplyFilters,
  ) {
    super();
    this._maxDistance = initial.maxDistance;
    this._maxPrice = initial.maxPrice;
    this._requiresEV = initial.requiresEV;
    this._requiresHandicap = initial.requiresHandicap;
    this._preferredTypes = [...initial.preferredTypes];
  }

  _setMaxDistance(value: number): void {
    this._maxDistance = value;
    this.notify();
  }

  _setMaxPrice(value: number): void {
    this._maxPrice = value;
    this.notify();
  }

  _setRequiresEV(value: boolean): void {
    this._requiresEV = value;
    this.notify();
  }

  _setRequiresHandicap(value: boolean): void {
    this._requiresHandicap = value;
    this.notify();
  }

  /** Selecting appends the type; deselecting removes its first occurrence. */
  _setTypeSelected(type: string, selected: boolean): void {
    if (selected) {
      this._preferredTypes.push(type);
    } else {
      const index = this._preferredTypes.indexOf(type);
      if (index >= 0) this._preferredTypes.splice(index, 1);
    }
    this.notify();
  }

  /** Puts the defaults back in one redraw; nothing is handed back until "Apply Filters". */
  _resetFilters(): void {
    this._maxDistance = defaultSearchFilters.maxDistance;
    this._maxPrice = defaultSearchFilters.maxPrice;
    this._requiresEV = defaultSearchFilters.requiresEV;
    this._requiresHandicap = defaultSearchFilters.requiresHandicap;
    this._preferredTypes.length = 0;
    this.notify();
  }

  /** Hands the values back; the list handed over becomes the screen's own. */
  _applyFilters(): void {
    this.onApplyFilters(
      this._maxDistance,
      this._maxPrice,
      this._requiresEV,
      this._requiresHandicap,
      this._preferredTypes,
    );
  }

  protected buildSnapshot(): SearchFiltersSnapshot {
    return {
      maxDistance: this._maxDistance,
      maxPrice: this._maxPrice,
      requiresEV: this._requiresEV,
      requiresHandicap: this._requiresHandicap,
      preferredTypes: [...this._preferredTypes],
      parkingTypes: this._parkingTypes,
    };
  }
}
