import type { PriceChoicesService } from '../../../services/priceChoicesService';
import type { CheaperChoice } from '../../../widgets/parkingDetail/cheaperChoice';
import type { ParkingSearchSheet } from '../overlayRequests';
import {
  laterHourMessage,
  loadPriceAdvice,
  withServerPrice,
  type PriceAdvice,
} from '../priceAdvice';
import type { MapScreenContext } from './mapScreenContext';

type DetailsSheet = Extract<ParkingSearchSheet, { kind: 'parkingDetails' }>;

/**
 * The servers' word on each spot's price and cheaper choice, kept per slot and shown while it is
 * asked again. The parking API's price takes the place of an estimate on the match on show; the
 * detail sheet reads the choice for its spot from here, so it is never opened again to show it.
 */
export class PriceAdvisor {
  private readonly advice = new Map<string, PriceAdvice>();
  /** The sheet last shown with its advice, kept so that an unchanged sheet is the same value. */
  private lastShown: { readonly from: DetailsSheet; readonly shown: DetailsSheet } | undefined;

  constructor(
    private readonly screen: MapScreenContext,
    private readonly service: PriceChoicesService,
  ) {}

  /** What the servers last said of the slot `slotId`, if they have. */
  adviceFor(slotId: string | undefined): PriceAdvice | undefined {
    return slotId === undefined ? undefined : this.advice.get(slotId);
  }

  /** Asks the servers for the spot's price now and its cheaper choice. */
  async load(slotId: string): Promise<void> {
    const advice = await loadPriceAdvice(this.service, slotId);
    if (this.screen.isClosed()) return;
    this.advice.set(slotId, advice);
    const { trip } = this.screen;
    const selected = trip.selected;
    const repriced =
      selected?.parkingSlot.id === slotId
        ? withServerPrice(selected.parkingSlot, advice.serverPrice)
        : undefined;
    if (selected !== undefined && repriced !== undefined) trip.reprice(selected.withSlot(repriced));
    this.screen.changed();
  }

  /**
   * The detail sheet as the driver sees it: with the cheaper choice the servers offer for its
   * spot, and the spot on show at its latest price. A reserved spot's sheet offers no choice.
   */
  withAdvice(sheet: ParkingSearchSheet | undefined): ParkingSearchSheet | undefined {
    if (sheet?.kind !== 'parkingDetails' || sheet.reservedByYou) return sheet;
    const choice = this.advice.get(sheet.match.parkingSlot.id)?.cheaperChoice;
    const { trip } = this.screen;
    const match = trip.isShown(sheet.match) ? (trip.selected ?? sheet.match) : sheet.match;
    if (choice === sheet.cheaperChoice && match === sheet.match) return sheet;
    const last = this.lastShown;
    if (last?.from === sheet && last.shown.match === match && last.shown.cheaperChoice === choice) {
      return last.shown;
    }
    const shown: DetailsSheet = { ...sheet, match, cheaperChoice: choice };
    this.lastShown = { from: sheet, shown };
    return shown;
  }

  /** A later hour's cheaper price, said with how to get that price. */
  sayLaterHour(choice: Extract<CheaperChoice, { kind: 'later' }>): void {
    this.screen.say(laterHourMessage(choice));
  }
}
