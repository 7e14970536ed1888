import type { ParkingSlot } from '../../models/parking';
import type { CheaperNearby, PriceOutlook } from '../../models/priceChoices';
import type { PriceChoicesService } from '../../services/priceChoicesService';
import { laterHourText, type CheaperChoice } from '../../widgets/parkingDetail/cheaperChoice';
import { wholeRupees } from '../../widgets/dynamicPrice/pricingBand';

/** What the servers say of a spot's price beside the price model's own answer. */
export interface PriceAdvice {
  /** The parking API's price of the spot now, what a reservation is charged; absent without a reply. */
  readonly serverPrice: number | undefined;
  readonly cheaperChoice: CheaperChoice | undefined;
}

/**
 * The one cheaper choice to offer. A cheaper spot nearby comes first: its price is what is charged
 * now, to a driver already on the way, while a later hour is a forecast that only helps a driver
 * who can wait. The later hour is offered when there is no such spot.
 */
export function chooseCheaper(
  nearby: CheaperNearby | null,
  outlook: PriceOutlook | null,
): CheaperChoice | undefined {
  if (nearby?.spot !== undefined) {
    return {
      kind: 'nearby',
      spot: nearby.spot,
      price: nearby.predictedPrice,
      walkMeters: nearby.walkMeters,
    };
  }
  const later = outlook?.cheapest;
  if (later === undefined || later.localTime === '') return undefined;
  return { kind: 'later', price: later.predictedPrice, localTime: later.localTime };
}

/** Asks both servers at once; a server that does not answer leaves its part out. Never throws. */
export async function loadPriceAdvice(
  service: PriceChoicesService,
  slotId: string,
): Promise<PriceAdvice> {
  const [nearby, outlook] = await Promise.all([
    service.getCheaperNearby(slotId),
    service.getPriceOutlook(slotId),
  ]);
  return { serverPrice: nearby?.currentPrice, cheaperChoice: chooseCheaper(nearby, outlook) };
}

/**
 * The slot at the parking API's price when what it showed was the simulator's estimate or only
 * its base price (the price model was not asked): the server's price is the one it charges. A
 * price from the model stays, with its reasons. Undefined when nothing changes.
 */
export function withServerPrice(
  slot: ParkingSlot,
  serverPrice: number | undefined,
): ParkingSlot | undefined {
  if (serverPrice === undefined) return undefined;
  if (slot.pricingSource === 'model' || slot.pricingSource === 'server') return undefined;
  if (slot.dynamicPrice === undefined && serverPrice === slot.pricePerHour) return undefined;
  return atServerPrice(slot, serverPrice);
}

/** The slot at a price the parking API gave or charged for it. */
export function atServerPrice(slot: ParkingSlot, pricePerHour: number): ParkingSlot {
  const multiplier = slot.pricePerHour > 0 ? pricePerHour / slot.pricePerHour : 1;
  return slot.withPricing(pricePerHour, multiplier, slot.pricingConfidence ?? 'medium', {
    source: 'server',
  });
}

/** What tapping the later hour tells the driver: the two ways to pay that price. */
export function laterHourMessage(
  choice: Extract<CheaperChoice, { kind: 'later' }>,
  locale?: string,
): string {
  const time = laterHourText(choice.localTime, locale);
  return `From ${time} this spot is expected to cost ${wholeRupees(choice.price)}/hr: reserve it then, or book it ahead for ${time} with "Book".`;
}
