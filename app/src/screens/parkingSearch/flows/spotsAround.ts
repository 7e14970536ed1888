import type { ParkingMatch } from '../../../models/parking';
import type { SearchFilters } from '../../../models/searchFilters';
import type { GeoPoint } from '../../../platform/geo';
import type {
  SpotsAround as SpotsAroundReply,
  SpotsAroundService,
} from '../../../services/spotsAroundService';
import { distanceSlider } from '../../../widgets/searchFilters/searchFiltersController';
import type { MapScreenContext } from './mapScreenContext';

/** At most this many spots around are shown on the map and in the list. */
export const spotsAroundLimit = 50;
export const noParkingMessage = 'No parking found. Try adjusting filters.';
/** The highest price the parking API takes: no price limit, for asking whether any slot is near. */
const anyPrice = 100_000;

/** "A", "A and B", "A, B and C". */
function namesText(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1] ?? ''}`;
}

/**
 * The free spots around the search centre that pass the filters, and how many lie within the
 * radius. Each load bumps a generation counter, so an answer to an older load is dropped.
 */
export class SpotsAround {
  private reply: SpotsAroundReply | undefined;
  private byScore: readonly ParkingMatch[] = [];
  /** Bumped by every load; an answer to an older one is dropped. */
  private generation = 0;

  constructor(
    private readonly screen: MapScreenContext,
    private readonly service: SpotsAroundService,
  ) {}

  /** The spots around, best match first; the same list until a load brings another. */
  get spots(): readonly ParkingMatch[] {
    return this.byScore;
  }

  /** How many free spots lie within the radius around the search centre, once known. */
  get availableNearby(): number | undefined {
    return this.reply?.availableNearby;
  }

  /** Loads the free spots around `centre` that pass `filters`. */
  async load(centre: GeoPoint, filters: SearchFilters): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    const spots = await this.service.searchAround(centre, filters, spotsAroundLimit);
    if (this.screen.isClosed() || generation !== this.generation) return;
    this.reply = spots ?? undefined;
    this.byScore = [...(this.reply?.matches ?? [])].sort((a, b) => b.score - a.score);
    this.screen.changed();
  }

  /** The chip that lists the spots around. */
  showList(): void {
    this.screen.overlays.openSheet({ kind: 'spotsList', spots: this.byScore });
  }

  /**
   * Why a search found nothing: with no free slot at all within the largest radius, no filter
   * helps, so the driver is told where Spotora has parking.
   */
  async nothingFoundMessage(centre: GeoPoint): Promise<string> {
    const anything = await this.service.searchAround(
      centre,
      {
        maxDistance: distanceSlider.max,
        maxPrice: anyPrice,
        requiresEV: false,
        requiresHandicap: false,
        preferredTypes: [],
      },
      0,
    );
    if (anything === null || anything.availableNearby > 0) return noParkingMessage;
    const cities = await this.service.getCities();
    if (cities.length === 0) return noParkingMessage;
    return `No parking within ${String(distanceSlider.max)} km of here. Spotora covers ${namesText(cities)}.`;
  }
}
