import type { PlaceSearchResult } from '../../models/placeSearchResult';
import type { GeoPoint } from '../../platform/geo';
import type { Timers } from '../../platform/timers';
import type { GooglePlacesService } from '../../services/googlePlacesService';
import { SnapshotStore } from '../../shell/SnapshotStore';

/** The place search waits this long after the last keystroke, as the booking screen's does. */
export const destinationDebounceMs = 500;

export interface DestinationSearchSnapshot {
  /** What the "Where to?" field shows. */
  readonly query: string;
  /** The places offered for the text typed; empty once one is chosen. */
  readonly places: readonly PlaceSearchResult[];
  readonly isSearching: boolean;
}

/**
 * The "Where to?" field of the map screen: the text typed, and the places found for it once the
 * driver has paused typing. Answers to older texts are dropped.
 */
export class DestinationSearch extends SnapshotStore<DestinationSearchSnapshot> {
  private query = '';
  private places: readonly PlaceSearchResult[] = [];
  private isSearching = false;
  private cancelDebounce: (() => void) | undefined;
  /** Bumped by every edit; an answer for an older one is stale. */
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly placesService: GooglePlacesService,
    private readonly timers: Timers,
    private readonly near: () => GeoPoint | undefined,
  ) {
    super();
  }

  /** The driver typed `text`; it is searched for once they pause. */
  type(text: string): void {
    if (this.disposed) return;
    this.query = text;
    this.generation += 1;
    this.cancelDebounce?.();
    this.cancelDebounce = undefined;
    if (text.trim() === '') {
      this.places = [];
      this.isSearching = false;
    } else {
      const generation = this.generation;
      this.cancelDebounce = this.timers.setTimeout(() => {
        void this.search(text, generation);
      }, destinationDebounceMs);
    }
    this.changed();
  }

  /** Shows `name` in the field (a chosen place or a pressed point) and offers nothing. */
  show(name: string): void {
    this.cancelDebounce?.();
    this.cancelDebounce = undefined;
    this.generation += 1;
    this.query = name;
    this.places = [];
    this.isSearching = false;
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelDebounce?.();
    this.dropListeners();
  }

  private async search(text: string, generation: number): Promise<void> {
    this.isSearching = true;
    this.changed();
    const places = await this.placesService.searchPlaces(text, this.near());
    if (this.disposed || generation !== this.generation) return;
    this.places = places;
    this.isSearching = false;
    this.changed();
  }

  protected buildSnapshot(): DestinationSearchSnapshot {
    return { query: this.query, places: this.places, isSearching: this.isSearching };
  }
}
