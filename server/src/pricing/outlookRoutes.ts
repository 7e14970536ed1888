/*
 * Serves `GET /api/price-outlook`, which prices one slot now and at the start of each requested
 * coming hour. A request finds the slot, fixes a single current instant, and reads the bays held
 * at every instant in one go. It then runs `priceAt` once per instant over shared sources that
 * answer from that read. Each model price passes through the car park's tariff, if there is one,
 * before the cheapest hour is picked.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CityOffsets } from '../cities/cityOffsets.js';
import type { Store } from '../db/store.js';
import type { CostlyGate } from '../http/costlyGate.js';
import { hourlyPrice } from '../carParks/tariff.js';
import { ErrorReply, HttpError } from '../http/errors.js';
import { roundTo } from '../math/numbers.js';
import { wholeNumberParam } from '../http/wholeNumberParam.js';
import { clockText } from '../time/driverTimes.js';
import type { OccupancyScope } from '../occupancy/occupancy.js';
import { formatUtc, microsFromMillis, type EpochMicros } from '../time/instant.js';
import { localMoment } from '../time/localMoment.js';
import { priceAt, slotSubject } from './priceAt.js';
import type { PriceModelResult } from './priceModel.js';
import { cheapestHour, nextHourStarts, OUTLOOK_HOURS } from './priceOutlook.js';
import { PriceOutlookQuery, PriceOutlookReply } from './pricingSchemas.js';
import type { StandingFiguresMemo } from './standingFigures.js';

export interface OutlookRoutesOptions {
  /**
   * The handler itself reads slots, bookings and car parks; `history` is only passed on to
   * `priceAt` within the sources.
   */
  readonly store: Pick<Store, 'slots' | 'history' | 'bookings' | 'carParks'>;
  readonly cityOffsets: CityOffsets;
  readonly standing: StandingFiguresMemo;
  /** Admits the outlooks, each of which prices 25 hours. */
  readonly costly: CostlyGate;
}

/** A slot's price for each of the next hours, from the same model as the prediction. */
export const outlookRoutes: FastifyPluginAsyncTypebox<OutlookRoutesOptions> = (
  app,
  { store, cityOffsets, standing, costly },
) => {
  app.get(
    '/api/price-outlook',
    {
      schema: {
        summary: "A slot's predicted price for each of the next whole local hours",
        description:
          'The live occupancy counts less the further ahead the hour is, the history of that ' +
          'hour of the week more, and bays held by bookings then count as occupied. 400 for ' +
          'hours that are not a whole number from 1 to 24; 404 for an unknown slot.',
        querystring: PriceOutlookQuery,
        response: { 200: PriceOutlookReply, '4xx': ErrorReply },
      },
      ...costly.hooks(),
    },
    async (request) => {
      // Checked ahead of the slot lookup, so a bad `hours` is refused without reading the store.
      const hours = wholeNumberParam('hours', request.query.hours, OUTLOOK_HOURS);
      const slot = await store.slots.find(request.query.slotId);
      if (slot === null) throw new HttpError(404, 'Parking slot not found');
      // The clock is read once, so the starts, the held bays and all the prices refer to the same
      // instant.
      const nowUs = microsFromMillis(app.now());
      const offset = cityOffsets.offsetOf(slot.city);
      const starts = nextHourStarts(nowUs, offset, hours);
      // The bays held at every hour in one read rather than a round trip per hour.
      const { hourOfWeek } = localMoment(nowUs / 1000, offset);
      const { scope } = await standing.read(slot.city, slot.area, slot.type, hourOfWeek);
      const instants = [nowUs, ...starts];
      const held = await store.bookings.bookedSlotsAt(scope, instants);
      const heldAt = new Map(instants.map((atUs, n) => [atUs, held[n]]));
      const sources = {
        store,
        cityOffsets,
        standing,
        nowUs,
        // The scope argument is ignored because the counts were read for one scope only. Only
        // `nowUs` and the computed starts are keys; another instant gives undefined.
        heldAt: (_scope: OccupancyScope, atUs: EpochMicros) => heldAt.get(atUs),
      };
      const subject = slotSubject(slot);
      // Pricing runs concurrently, yet `Promise.all` keeps the order of `starts`, so the outlook
      // stays chronological. With `hours` at 24 this makes 25 `priceAt` calls, and one failure
      // fails the request.
      const [now, ahead] = await Promise.all([
        priceAt(sources, subject, nowUs),
        Promise.all(
          starts.map(async (startUs) => ({
            startUs,
            priced: await priceAt(sources, subject, startUs),
          })),
        ),
      ]);
      // A car park's tariff holds the model's prices: fixed, or within its floor and ceiling.
      const dynamic =
        slot.carParkId === null
          ? undefined
          : (await store.carParks.find(slot.carParkId))?.dynamicPricing;
      // Without a car park, or without dynamic pricing on it, the model's result passes unchanged.
      // Otherwise the multiplier is worked out again from the held price: a base of 40 held at 50
      // gives 1.25. A base of 0 cannot be divided by, so the model's multiplier stays.
      const tariffHeld = (result: PriceModelResult) => {
        if (dynamic === undefined) return result;
        const price = hourlyPrice(dynamic, slot.pricePerHour, result.predictedPrice);
        return {
          predictedPrice: price,
          priceMultiplier:
            slot.pricePerHour > 0 ? roundTo(price / slot.pricePerHour, 3) : result.priceMultiplier,
        };
      };
      // Held to the tariff like the hours ahead, so `cheapestHour` compares like with like.
      const current = tariffHeld(now.result).predictedPrice;
      const outlook = ahead.map(({ startUs, priced: { result } }) => ({
        start: formatUtc(startUs),
        local_time: clockText(startUs, offset),
        predicted_price: tariffHeld(result).predictedPrice,
        price_multiplier: tariffHeld(result).priceMultiplier,
      }));
      return {
        success: true as const,
        slotId: slot.id,
        base_price: slot.pricePerHour,
        current_price: current,
        outlook,
        cheapest: cheapestHour(outlook, current),
      };
    },
  );
  return Promise.resolve();
};
