import type { ParkingMatch } from '../../../models/parking';
import type { SearchFilters } from '../../../models/searchFilters';
import { shortestDecimal } from '../../../platform/decimalText';
import type { GeoPoint } from '../../../platform/geo';
import type { PerfMarks } from '../../../platform/perfMarks';
import type { ParkingService } from '../../../services/parkingService';
import { failureTexts, retryLabel } from '../../../services/requestFailure';
import { RequestWait } from '../../../services/requestWait';
import type { AnimationDriver } from '../../../shell/animation/AnimationDriver';
import { searchMarks } from '../searchMarks';
import type { MapScreenContext } from './mapScreenContext';
import type { SpotsAround } from './spotsAround';

export const searchPauseMs = 800;
export const noCentreMessage =
  'Type where you are going in "Where to?", or long-press the map, to find parking there.';
export const noOtherParkingMessage = 'No other parking found nearby. Try adjusting filters.';

/** The text of a caught error as the driver reads it. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/** What a search asks of the rest of the screen. */
export interface SearchHooks {
  /** The point a search looks around: where the driver is going, or else where they are. */
  readonly centre: () => GeoPoint | undefined;
  readonly filters: () => SearchFilters;
  /** A reservation under way decides which spot is the driver's: a search waits for it. */
  readonly isReserving: () => boolean;
  /** Marks the match, routes to it, opens its details and frames the trip. */
  readonly showMatch: (match: ParkingMatch) => Promise<void>;
  /** The search animation, while there is one. */
  readonly animation: () => AnimationDriver | undefined;
}

/**
 * "Find Parking": the best match around the search centre, shown after a short pause; "Cancel"
 * while it runs; what to say when nothing is found; and the next best match, which leaves out the
 * slots the server refused.
 */
export class Search {
  /** The search's wait while one runs, for "Cancel". */
  private wait: RequestWait | undefined;

  constructor(
    private readonly screen: MapScreenContext,
    private readonly parking: ParkingService,
    private readonly spots: SpotsAround,
    private readonly marks: PerfMarks,
    private readonly hooks: SearchHooks,
  ) {}

  /** A search runs: the button is disabled and says "Searching". */
  get isSearching(): boolean {
    return this.wait !== undefined;
  }

  /** Finds the best match, marks it, routes to it and opens its details. */
  async search(): Promise<void> {
    const { screen, hooks } = this;
    if (this.wait !== undefined || hooks.isReserving()) return;
    const position = hooks.centre();
    if (position === undefined) {
      screen.say(noCentreMessage, { isError: true });
      return;
    }
    if (!screen.isOnline()) {
      screen.sayNeedsConnection('Find Parking');
      return;
    }
    const wait = new RequestWait(screen.timers, screen.requestTimeoutMs);
    this.wait = wait;
    screen.trip.startSearch();
    hooks.animation()?.forward();
    try {
      // The two parts are joined without a space, as the log has always read.
      screen.log.log(
        `latitude: ${shortestDecimal(position.latitude)}longitude: ${shortestDecimal(position.longitude)}`,
      );
      this.marks.mark(searchMarks.searchRequest);
      const filters = hooks.filters();
      const outcome = await this.parking.searchParking(
        position.latitude,
        position.longitude,
        filters.maxDistance,
        filters.maxPrice,
        filters.requiresEV,
        filters.requiresHandicap,
        [...filters.preferredTypes],
        wait.options,
      );
      wait.end();
      this.marks.mark(searchMarks.searchReply);
      if (!outcome.ok) {
        // The last match stays on show: a failed or cancelled search changed nothing.
        screen.trip.restoreBefore();
        if (outcome.failure !== 'cancelled' && !screen.isClosed()) {
          screen.say(failureTexts[outcome.failure], {
            isError: true,
            action: { label: retryLabel, run: () => void this.search() },
          });
        }
        return;
      }
      const match = outcome.value;
      await screen.timers.delay(searchPauseMs);
      if (screen.isClosed()) return;
      if (wait.cancelled) {
        screen.trip.restoreBefore();
        return;
      }
      if (match !== null && screen.trip.isRefused(match.parkingSlot.id)) {
        // The server offers the refused slot again (its hold ended meanwhile, or it was not
        // taken by a reservation): there is no other spot to offer.
        screen.trip.clear({ dropMatch: true });
        screen.say(noOtherParkingMessage, { isError: true });
        return;
      }
      if (match === null) {
        // Nothing new to route to: the last trip goes too, as the route card that clears it has.
        screen.trip.clear({ dropMatch: true });
        screen.say(await this.spots.nothingFoundMessage(position), { isError: true });
        return;
      }
      await hooks.showMatch(match);
      this.marks.mark(searchMarks.detailsOpened);
    } catch (error) {
      screen.say(`Search failed: ${messageOf(error)}`, { isError: true });
    } finally {
      if (this.wait === wait) this.wait = undefined;
      screen.trip.endSearch();
      screen.changed();
      hooks.animation()?.reverse();
    }
  }

  /** "Cancel" while a search runs: the search stops and the screen is as it was before it. */
  cancel(): void {
    this.wait?.cancel();
  }
}
