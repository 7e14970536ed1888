import type { ParkingMatch } from '../../../models/parking';
import type { MapMemory as Remembered } from '../../../services/mapMemoryStore';
import type { ParkingService } from '../../../services/parkingService';
import type { CheaperChoice } from '../../../widgets/parkingDetail/cheaperChoice';
import type { MapScreenContext } from './mapScreenContext';
import type { PriceAdvisor } from './priceAdvisor';
import type { Routing } from './routing';

/**
 * The match on show and its detail sheet: a search's best match, a spot from the map or the list
 * and a cheaper spot nearby are each marked, routed to, framed and opened the same way.
 */
export class MatchOnShow {
  constructor(
    private readonly screen: MapScreenContext,
    private readonly parking: ParkingService,
    private readonly routing: Routing,
    private readonly prices: PriceAdvisor,
    /** Keeps what the screen now knows for a visit with no connection. */
    private readonly remember: () => void,
  ) {}

  /** A spot's tag or its row in the list: the spot is priced and shown as a best match is. */
  async openSpot(spot: ParkingMatch): Promise<void> {
    this.screen.overlays.closeSheet();
    const match = await this.parking.enrichWithDynamicPricing(spot);
    if (this.screen.isClosed()) return;
    await this.show(match);
  }

  /** Marks `match`, draws the route to it, opens its details and frames the trip. */
  async show(match: ParkingMatch): Promise<void> {
    this.screen.trip.show(match);
    await this.routing.route(match);
    if (this.screen.isClosed()) return;
    this.showDetails(match);
    this.routing.frame(match);
    this.remember();
  }

  /** The match the device kept, with its route or straight line and its sheet, where none is on show. */
  recall(memory: Remembered): void {
    const { match, route } = memory;
    if (match === undefined || this.screen.trip.selected !== undefined) return;
    this.screen.trip.show(match);
    if (route === undefined) this.routing.straightLine(match);
    else this.routing.show(route);
    this.showDetails(match);
  }

  /**
   * Opens the detail sheet for `match`, with the route drawn now when that route leads to it, and
   * asks the servers for its price now and a cheaper choice. The sheet's actions (reserve,
   * navigate) are the screen's operations.
   */
  showDetails(match: ParkingMatch): void {
    const { trip, overlays } = this.screen;
    const route = trip.isShown(match) ? trip.currentRoute : undefined;
    const reservedByYou = trip.isReserved(match);
    const cheaperChoice = reservedByYou
      ? undefined
      : this.prices.adviceFor(match.parkingSlot.id)?.cheaperChoice;
    overlays.openSheet({ kind: 'parkingDetails', match, route, reservedByYou, cheaperChoice });
    if (!reservedByYou) void this.prices.load(match.parkingSlot.id);
  }

  /**
   * The sheet's cheaper choice: a spot nearby opens as a spot from the list does; a later hour is
   * said, with how to get that price, as the app cannot reserve ahead from here.
   */
  chooseCheaper(choice: CheaperChoice): void {
    if (choice.kind === 'nearby') void this.openSpot(choice.spot);
    else this.prices.sayLaterHour(choice);
  }
}
