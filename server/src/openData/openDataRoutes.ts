import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CarParkDesk } from '../carParks/carParkDesk.js';
import type { Store } from '../db/store.js';
import { openDataCollection, type OpenDataCollection } from './openDataGeoJson.js';

export interface OpenDataRoutesOptions {
  readonly desk: CarParkDesk;
  readonly store: Pick<Store, 'carParks' | 'operators'>;
  /** Epoch milliseconds. */
  readonly now: () => number;
}

/** How long one answer serves everyone, here and in caches on the way. */
export const OPEN_DATA_SECONDS = 60;

/**
 * Every car park as open data, for maps and city dashboards: read once a minute whatever the
 * number of callers, so that nobody can make the server count bays on every request.
 */
export const openDataRoutes: FastifyPluginAsyncTypebox<OpenDataRoutesOptions> = (
  app,
  { desk, store, now },
) => {
  let cached: { readonly atMs: number; readonly body: Promise<OpenDataCollection> } | null = null;
  const collection = (): Promise<OpenDataCollection> => {
    const nowMs = now();
    if (cached === null || nowMs - cached.atMs >= OPEN_DATA_SECONDS * 1000) {
      const body = (async () => {
        const [carParks, operators] = await Promise.all([
          store.carParks.all(),
          store.operators.all(),
        ]);
        return openDataCollection(
          await desk.views(carParks),
          new Map(operators.map((operator) => [operator.id, operator.name])),
          new Date(nowMs).toISOString(),
        );
      })();
      cached = { atMs: nowMs, body };
      // A failed read is not kept: the next request reads again.
      body.catch(() => {
        if (cached?.body === body) cached = null;
      });
    }
    return cached.body;
  };

  app.get(
    '/api/open-data/parking.geojson',
    {
      schema: {
        summary: 'Every car park as GeoJSON with OpenStreetMap tags and its free bays',
        description:
          'amenity=parking points with name, operator, capacity, capacity:disabled, ' +
          'capacity:charging, opening_hours, fee, charge, maxheight, and free, status and ' +
          `updated. No booking, plate or device. Read at most once every ${String(OPEN_DATA_SECONDS)} s.`,
      },
    },
    async (_request, reply) => {
      const body = await collection();
      return reply
        .type('application/geo+json')
        .header('Cache-Control', `public, max-age=${String(OPEN_DATA_SECONDS)}`)
        .send(JSON.stringify(body));
    },
  );
  return Promise.resolve();
};
