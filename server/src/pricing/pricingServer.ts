import { createServer, type ServerDeps, type SpotoraServer } from '../http/createServer.js';
import { ErrorReply } from '../http/errors.js';
import { DEFAULT_UTC_OFFSET_MINUTES, localMoment } from './localTime.js';
import { OccupancyRepository } from './occupancyRepository.js';
import { predictPrice } from './priceModel.js';
import {
  HealthReply,
  PricePredictionBody,
  PricePredictionReply,
  UnhealthyReply,
} from './pricingSchemas.js';

/** The price-prediction server (port 5000): a health check and one prediction route. */
export async function buildPricingServer(deps: ServerDeps): Promise<SpotoraServer> {
  const app = await createServer({
    ...deps,
    name: 'pricing',
    description: 'Demand-responsive hourly prices from live and historical occupancy',
  });
  const occupancy = new OccupancyRepository(deps.db);
  const probe = deps.db.prepare('SELECT 1');

  app.get(
    '/health',
    {
      schema: {
        summary: 'Whether the price model can answer',
        response: { 200: HealthReply, 503: UnhealthyReply },
      },
    },
    (request, reply) => {
      const timestamp = new Date(app.now()).toISOString();
      try {
        probe.get();
      } catch (error: unknown) {
        request.log.error({ err: error }, 'price model database check failed');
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
        body: PricePredictionBody,
        response: { 200: PricePredictionReply, '4xx': ErrorReply },
      },
    },
    (request) => {
      const body = request.body;
      const nowMs = app.now();
      const offset = occupancy.utcOffsetMinutes(body.city) ?? DEFAULT_UTC_OFFSET_MINUTES;
      const moment = localMoment(nowMs, offset);
      const area = occupancy.liveArea(body.city, body.area);
      const areaHistory = occupancy.areaHistory(
        body.city,
        body.area,
        body.parking_type,
        moment.hourOfWeek,
      );
      const history =
        areaHistory.observed > 0
          ? areaHistory
          : occupancy.cityHistoryOfType(body.city, body.parking_type, moment.hourOfWeek);
      const isEVCharging = body.is_ev_charging ?? false;
      const isEvent = body.is_event ?? false;
      const result = predictPrice({
        basePrice: body.base_price,
        isEVCharging,
        isEvent,
        area,
        city: occupancy.liveCity(body.city),
        history: history.observed > 0 ? history : null,
      });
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
          local_hour: moment.hour,
          day_of_week: moment.dayOfWeek,
          hour_of_week: moment.hourOfWeek,
          area_slots: area.observed,
          area_occupied_slots: area.occupied,
          live_occupancy: result.liveOccupancy,
          historical_occupancy: result.historicalOccupancy,
          history_slot_hours: history.observed,
          demand_pressure: result.demandPressure,
          is_ev_charging: isEVCharging,
          is_handicap: body.is_handicap ?? false,
          is_event: isEvent,
        },
      };
    },
  );

  return app;
}
