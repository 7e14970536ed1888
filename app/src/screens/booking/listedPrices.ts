import type { ParkingSlot } from '../../models/parking';
import type { DateTime } from '../../platform/dateTime';
import type { BookingPrice, BookingPriceService } from '../../services/bookingPriceService';
import { displayedPrice } from './bookingTexts';

/** One slot at one start, as the prices are kept. */
export function priceKey(slotId: string, start: DateTime): string {
  return `${slotId}@${start.toIsoString()}`;
}

/**
 * The hourly price of each listed slot for a start, from the same price service as the booking
 * summary (the price model's figure for that start, or an estimate at the slot's own price). Each
 * slot is asked once per start, so that a search for other requirements asks nothing again; a
 * slot not answered yet has no price.
 */
export class ListedPrices {
  private readonly prices = new Map<string, BookingPrice>();
  private readonly asked = new Set<string>();

  constructor(
    private readonly service: BookingPriceService,
    private readonly changed: () => void,
    private readonly isClosed: () => boolean,
  ) {}

  /** Asks for the price at `start` of every slot not asked for it yet. */
  ask(slots: readonly ParkingSlot[], start: DateTime): void {
    for (const slot of slots) {
      const key = priceKey(slot.id, start);
      if (this.asked.has(key)) continue;
      this.asked.add(key);
      void this.service.priceAt(slot.id, start, displayedPrice(slot)).then((price) => {
        if (this.isClosed()) return;
        this.prices.set(key, price);
        this.changed();
      });
    }
  }

  priceOf(slotId: string, start: DateTime): BookingPrice | undefined {
    return this.prices.get(priceKey(slotId, start));
  }
}
