import type { AppConfig } from '../platform/appConfig';
import type { DateTime } from '../platform/dateTime';
import { PriceChoicesService } from './priceChoicesService';
import type { ServiceDeps } from './serviceDeps';

/**
 * The hourly price a booking is expected to be charged: the price model's figure for the slot at
 * the start, or an estimate (the slot's own price) when the model gave none for that moment.
 */
export interface BookingPrice {
  readonly pricePerHour: number;
  readonly isEstimate: boolean;
}

/** The outlook reaches this far ahead; the price server refuses more. */
const outlookHours = 24;

/**
 * What a slot will cost from a start, from the price server's outlook: the current price and one
 * price per coming whole hour, the same figures the booking desk charges from.
 */
export class BookingPriceService {
  private readonly outlooks: PriceChoicesService;

  constructor(config: AppConfig, deps: Pick<ServiceDeps, 'http' | 'log'>) {
    this.outlooks = new PriceChoicesService(config, deps);
  }

  /**
   * The model's price for the slot at `start`; an estimate at `fallbackPrice` when the start lies
   * beyond the outlook or the server gave no outlook (one console line). Never throws.
   */
  async priceAt(slotId: string, start: DateTime, fallbackPrice: number): Promise<BookingPrice> {
    const outlook = await this.outlooks.getPriceOutlook(slotId, outlookHours);
    const price = outlook?.priceAt(start);
    return price === undefined
      ? { pricePerHour: fallbackPrice, isEstimate: true }
      : { pricePerHour: price, isEstimate: false };
  }
}
