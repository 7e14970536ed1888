/*
 * Registers the GET route that looks for a cheaper slot near a given one. The handler checks the
 * walk, finds the starting slot in the catalog, and lets findCheaperNearby compare prices. When a
 * slot is found, it is scored from distance, price and demand and returned in the same match shape
 * as other spots; otherwise the reply has a null spot.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MICROS_PER_MINUTE } from '../booking/bookingRules.js';
import type { CostlyGate } from '../http/costlyGate.js';
import { ErrorReply, HttpError } from '../http/errors.js';
import { wholeNumberParam } from '../http/wholeNumberParam.js';
import type { PriceReaders } from '../pricing/priceAt.js';
import { microsFromMillis } from '../time/instant.js';
import { findCheaperNearby, WALK_METERS } from './cheaperNearby.js';
import { matchJson } from './matchJson.js';
import type { ParkingCatalog } from './parkingCatalog.js';
import { MatchJsonSchema } from './parkingSchemas.js';
import { calmPoints, pricePoints, proximityPoints } from './score.js';

/**
 * walkMeters stays text here: the schema limits only its length, and the handler parses it and
 * applies the range.
 */
const CheaperNearbyQuery = Type.Object({
  slotId: Type.String({ minLength: 1, maxLength: 100, description: 'the slot id' }),
  walkMeters: Type.Optional(
    Type.String({
      maxLength: 12,
      description: 'the longest walk in metres, 50 to 1000 (400 when absent)',
    }),
  ),
});

/**
 * A client tells the shapes apart by spot: when it is null, predicted_price and walk_meters are
 * absent.
 */
const CheaperNearbyReply = Type.Union([
  Type.Object({
    success: Type.Literal(true),
    current_price: Type.Number({ description: "the given slot's price now" }),
    spot: Type.Null(),
  }),
  Type.Object({
    success: Type.Literal(true),
    current_price: Type.Number(),
    spot: MatchJsonSchema,
    predicted_price: Type.Number({ description: "the cheaper slot's price now" }),
    walk_meters: Type.Integer({ description: 'straight-line distance from the given slot' }),
  }),
]);

export interface CheaperNearbyRoutesOptions {
  readonly catalog: ParkingCatalog;
  readonly prices: PriceReaders;
  /** How long a reservation made now would hold its slot: slots taken within it are left out. */
  readonly reservationMinutes: number;
  /** Admits these searches, which price every slot within the walk. */
  readonly costly: CostlyGate;
}

/** A cheaper slot of the same kind a short walk from a given one. */
export const cheaperNearbyRoutes: FastifyPluginAsyncTypebox<CheaperNearbyRoutesOptions> = (
  app,
  { catalog, prices, reservationMinutes, costly },
) => {
  app.get(
    '/api/parking/cheaper-nearby',
    {
      schema: {
        summary: 'The cheapest free slot of the same kind within a short walk of a slot',
        description:
          'Same parking type, an EV charger and step-free access wherever the slot has them, ' +
          'free now and for the hold a reservation takes, within walkMeters in a straight line, ' +
          "and at least 1 rupee an hour cheaper than the slot at the price model's price now; " +
          'the cheapest, nearest of equal prices, or spot null. The spot is scored as the spots ' +
          "around are, with the walk as the radius and the slot's price as the price limit. " +
          '400 for a walkMeters that is not a whole number from 50 to 1000; 404 for an unknown ' +
          'slot.',
        querystring: CheaperNearbyQuery,
        response: { 200: CheaperNearbyReply, '4xx': ErrorReply },
      },
      // Two reply shapes: plain JSON rather than a serializer trying each branch.
      serializerCompiler: () => (data: unknown) => JSON.stringify(data),
      ...costly.hooks(),
    },
    async (request) => {
      // WALK_METERS supplies both the bounds and the fallback, so they stay the same as those
      // declared beside the search.
      const walkMeters = wholeNumberParam('walkMeters', request.query.walkMeters, WALK_METERS);
      const from = catalog.slot(request.query.slotId);
      if (from === undefined) throw new HttpError(404, 'Parking slot not found');
      const now = app.now();
      const nowUs = microsFromMillis(now);
      // One clock reading serves the prices, the hold and the reply, so they all describe the same
      // moment. The hold's end is in microseconds: a reservation of 15 minutes adds 900,000,000 to
      // nowUs.
      const { currentPrice, cheaper } = await findCheaperNearby(
        catalog,
        { ...prices, nowUs },
        from,
        walkMeters,
        nowUs + reservationMinutes * MICROS_PER_MINUTE,
      );
      // Finding nothing that saves enough is a normal success, and the starting slot's price is
      // still reported.
      if (cheaper === null)
        return { success: true as const, current_price: currentPrice, spot: null };
      const demand = catalog.demandOf(cheaper.slot);
      const walkKm = walkMeters / 1000;
      // Both distances are in kilometres, so a walk of 400 m becomes a radius of 0.4. The price
      // points compare the slots' own price fields, not the current prices that chose the slot;
      // those appear as current_price and predicted_price.
      const score =
        proximityPoints(cheaper.distance, walkKm) +
        pricePoints(cheaper.slot.price, from.price) +
        calmPoints(demand.score);
      // The distance is turned from kilometres into whole metres: 0.2346 km is reported as 235.
      return {
        success: true as const,
        current_price: currentPrice,
        spot: matchJson({ slot: cheaper.slot, distance: cheaper.distance, score, demand }, now),
        predicted_price: cheaper.price,
        walk_meters: Math.round(cheaper.distance * 1000),
      };
    },
  );
  // The plugin type expects a promise, and registering the route has nothing to wait for, so a
  // resolved one is returned.
  return Promise.resolve();
};
