import type { ParkingStats } from '../../../models/parking';
import type { Clock } from '../../../platform/clock';
import type { DateTime } from '../../../platform/dateTime';
import type { GeoPoint } from '../../../platform/geo';
import { indiaClockText } from '../../../platform/indiaTime';
import type { MapMemory as Remembered, MapMemoryStore } from '../../../services/mapMemoryStore';
import type { MapScreenContext } from './mapScreenContext';

/** What the screen keeps for a visit with no connection, as it stands now. */
export interface MapMemoryState {
  readonly position: GeoPoint | undefined;
  readonly stats: ParkingStats | undefined;
}

/**
 * What the map screen last knew from the server, kept on the device for a visit with no
 * connection, and since when it is known ("Last known as of 2:05 PM").
 */
export class MapMemory {
  /** When the server last gave the match or the statistics on show. */
  private freshAt: DateTime | undefined;
  /** Cancels the pending write of what the screen knows, while there is one. */
  private stopRemembering: (() => void) | undefined;

  constructor(
    private readonly screen: MapScreenContext,
    private readonly store: MapMemoryStore,
    private readonly clock: Clock,
  ) {}

  /** Offline at the start: what the screen last knew, or null when it knew nothing or is online. */
  async recall(): Promise<Remembered | null> {
    if (this.screen.isOnline()) return null;
    const memory = await this.store.recall();
    if (memory === null || this.screen.isClosed()) return null;
    this.freshAt = memory.savedAt;
    return memory;
  }

  /**
   * Keeps what the server just gave, with the time, for a visit with no connection. Written in
   * a task of its own, so that the sheet it follows is drawn first.
   */
  remember(state: () => MapMemoryState): void {
    this.freshAt = this.clock.now();
    this.stopRemembering?.();
    this.stopRemembering = this.screen.timers.setTimeout(() => {
      this.stopRemembering = undefined;
      const { position, stats } = state();
      const { trip } = this.screen;
      void this.store.remember({
        savedAt: this.freshAt ?? this.clock.now(),
        position,
        match: trip.selected,
        route: trip.currentRoute,
        stats,
      });
    }, 0);
  }

  /** Offline: when the server last gave what is on show; undefined online. */
  knownAsOf(): string | undefined {
    const at = this.freshAt;
    if (this.screen.isOnline() || at === undefined) return undefined;
    // Kept on the phone's clock; shown on the car parks', as every time is.
    return `Last known as of ${indiaClockText(at.toUtc())}`;
  }
}
