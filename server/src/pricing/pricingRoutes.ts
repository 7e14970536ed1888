/*
 * Puts the price model behind two HTTP routes and keeps nothing between requests. The health check
 * answers from a database ping alone and prices nothing. A prediction goes through `priceAt`,
 * which gathers the demand figures and runs the model; the handler then flattens the result and
 * those figures into the reply. Both routes take the time from `app.now()`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CityOffsets } from '../cities/cityOffsets.js';
import { isStoreUnreachable, type Store } from '../db/store.js';
import { ErrorReply } from '../http/errors.js';
import { modelNames } from '../occupancy/modelNames.js';
import { basisOf, ESTIMATE_BASIS_NOTE } from '../occupancy/occupancy.js';
import { microsFromMillis } from '../time/instant.js';
import { explanationOf, priceAt } from './priceAt.js';
import {
  HealthReply,
  PricePredictionBody,
  PricePredictionReply,
  UnhealthyReply,
} from './pricingSchemas.js';

export interface PricingRoutesOptions {
  /**
   * `ping` serves the health check; the other three are what `priceAt` reads its figures from.
   */
  readonly store: Pick<Store, 'slots' | 'history' | 'bookings' | 'ping'>;
  readonly cityOffsets: CityOffsets;
}

/** The price model's routes: a health check that asks the database, and one prediction. */
export const pricingRoutes: FastifyPluginAsyncTypebox<PricingRoutesOptions> = (
  app,
  { store, cityOffsets },
) => {
  app.get(
    '/health',
    {
      schema: {
        summary: 'Whether the price model can answer',
        response: { 200: HealthReply, 503: UnhealthyReply },
      },
    },
    async (request, reply) => {
      const timestamp = new Date(app.now()).toISOString();
      try {
        await store.ping();
      } catch (error: unknown) {
        // A database that does not answer is logged once per outage by the store, not per check.
        if (!isStoreUnreachable(error)) {
          request.log.error({ err: error }, 'price model database check failed');
        }
        // Every failed ping ends in a 503, logged here or not.
        void reply.code(503);
        return { status: 'unhealthy' as const, service: 'pricing', timestamp };
      }
      return { status: 'healthy' as const, service: 'pricing', timestamp };
    },
  );

  app.post(
    '/api/predict-price',
    {
      schema: {
        summary: 'Predicts the hourly price of a slot from the demand in its area',
        description: ESTIMATE_BASIS_NOTE,
        body: PricePredictionBody,
        response: { 200: PricePredictionReply, '4xx': ErrorReply },
      },
    },
    async (request) => {
      const body = request.body;
      // The figures are looked up under these names, while `features_used` repeats the city, area
      // and parking type as the body gave them.
      const names = modelNames(body);
      // One clock reading is both now and the moment priced, so `hoursAhead` is exactly 0 and the
      // live and usual occupancy weigh 0.5 each.
      const nowMs = app.now();
      const isEVCharging = body.is_ev_charging ?? false;
      const isEvent = body.is_event ?? false;
      // With neither `standing` nor `heldAt` given, the counts, the history and the held bays are
      // read from the store for every prediction. A failed read rejects here and no reply is
      // built.
      const priced = await priceAt(
        { store, cityOffsets, nowUs: microsFromMillis(nowMs) },
        { ...names, basePrice: body.base_price, isEVCharging, isEvent },
        microsFromMillis(nowMs),
      );
      const { result, demand } = priced;
      return {
        predicted_price: result.predictedPrice,
        price_multiplier: result.priceMultiplier,
        confidence: result.confidence,
        base_price: body.base_price,
        timestamp: new Date(nowMs).toISOString(),
        features_used: {
          city: body.city,
          area: body.area,
          parking_type: body.parking_type,
          local_hour: demand.moment.hour,
          day_of_week: demand.moment.dayOfWeek,
          hour_of_week: demand.moment.hourOfWeek,
          area_slots: demand.area.observed,
          area_occupied_slots: demand.area.occupied,
          live_occupancy: result.liveOccupancy,
          historical_occupancy: result.historicalOccupancy,
          history_slot_hours: demand.history.observed,
          demand_pressure: result.demandPressure,
          is_ev_charging: isEVCharging,
          is_handicap: body.is_handicap ?? false,
          is_event: isEvent,
        },
        estimated_from: basisOf(demand.scope),
        explanation: explanationOf(priced),
      };
    },
  );
  // Fastify waits for this promise before it counts the plugin as loaded; the routes above are
  // registered synchronously, so it can resolve at once.
  return Promise.resolve();
};
