/*
 * Gives car parks keys for their occupancy feeds and takes in the counts sent with them. Key
 * management runs behind the operator guard in a scope of its own, while the feed route identifies
 * its sender by the hash of the bearer key. An accepted message passes the rate limit and the time
 * checks, becomes a number of free bays through freeBaysOf, and is stored. Whatever reading the
 * repository keeps then goes to the catalog, so the two steps must stay in that order.
 */
import { randomUUID } from 'node:crypto';
import {
  Type,
  type FastifyPluginAsyncTypebox,
  type TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { CarParkDesk } from '../carParks/carParkDesk.js';
import { CarParkIdParams } from '../carParks/carParkJsonSchemas.js';
import { bearerToken, newDeviceToken, tokenHash } from '../devices/deviceTokens.js';
import { ErrorReply, HttpError } from '../http/errors.js';
import { OPERATOR_SECURITY, operatorGuard, signedIn } from '../operators/operatorGuard.js';
import type { OperatorSessionRepository } from '../operators/operatorRepository.js';
import { SuccessReply } from '../operators/operatorSchemas.js';
import type { ParkingCatalog } from '../parking/parkingCatalog.js';
import { formatUtc, microsFromMillis, parseIsoDateTime } from '../time/instant.js';
import type { FeedRepository } from './feedRepository.js';
import { freeBaysOf } from './feedReadingOf.js';

export interface FeedRoutesOptions {
  readonly desk: CarParkDesk;
  readonly feeds: FeedRepository;
  readonly catalog: ParkingCatalog;
  readonly sessions: OperatorSessionRepository;
}

/** Messages one feed key may send a minute: a counter at a barrier sends one every few seconds. */
export const FEED_MESSAGES_PER_MINUTE = 30;
/**
 * The greatest age of `observedAt`, in microseconds like the instants it is compared with.
 */
const HOUR_US = 3_600_000_000;
/** Clocks of counters run a little ahead now and then. */
const CLOCK_SKEW_US = 60_000_000;
/**
 * A coarse bound for the schema; freeBaysOf later checks the count against the car park's own
 * number of bays.
 */
const Count = Type.Integer({ minimum: 0, maximum: 100_000 });

/**
 * One form of count joined with an optional time. The schema limits only the length of
 * `observedAt`; the handler parses it and checks its range.
 */
const FeedBody = Type.Intersect([
  Type.Union([
    Type.Object({ free: Count }),
    Type.Object({ occupied: Count }),
    Type.Object({ in: Count, out: Count }),
  ]),
  Type.Object({
    observedAt: Type.Optional(
      Type.String({ maxLength: 40, description: 'ISO 8601; not in the future nor an hour old' }),
    ),
  }),
]);

/**
 * The pattern fits the ids made below: `fk-` and the 36 characters of a UUID.
 */
const KeyParams = Type.Object({
  id: CarParkIdParams.properties.id,
  keyId: Type.String({ pattern: '^fk-[0-9a-f-]{36}$' }),
});

/**
 * Shared by an unknown key and a key whose car park the catalog does not have, so the answer does
 * not tell them apart.
 */
const WRONG_KEY = 'This feed key is not valid';

/**
 * Occupancy feeds: an owner makes a key per car park (shown once, stored as a hash); the car
 * park's counters send their counts with it, and a fresh count bounds what drivers are offered.
 */
export const feedRoutes: FastifyPluginAsyncTypebox<FeedRoutesOptions> = async (
  app,
  { desk, feeds, catalog, sessions },
) => {
  // The guard hook holds only inside this registered scope. Added to `app` itself, it would also
  // demand an operator session from the counters that post to the feed route.
  await app.register((plain, _options, done) => {
    const scoped = plain.withTypeProvider<TypeBoxTypeProvider>();
    scoped.addHook('onRequest', operatorGuard(sessions));

    scoped.post(
      '/api/operator/car-parks/:id/feed-keys',
      {
        config: { limitGroup: 'writes', operatorRoles: ['admin', 'owner'] },
        schema: {
          summary: 'Makes a key for the car park’s occupancy feed (owner); shown only here',
          security: OPERATOR_SECURITY,
          params: CarParkIdParams,
          response: {
            201: Type.Object({
              success: Type.Literal(true),
              keyId: Type.String(),
              key: Type.String(),
            }),
            '4xx': ErrorReply,
          },
        },
      },
      async (request, reply) => {
        const carPark = await desk.find(signedIn(request), request.params.id);
        // Made like a device token, so bearerToken accepts its 43 characters when a counter sends
        // it. The plain key exists only in this handler and its reply; a lost one has to be
        // replaced by a new key.
        const key = newDeviceToken();
        const keyId = `fk-${randomUUID()}`;
        await feeds.createKey({
          id: keyId,
          carParkId: carPark.id,
          keyHash: tokenHash(key),
          createdAtUs: desk.nowUs(),
        });
        return reply.code(201).send({ success: true as const, keyId, key });
      },
    );

    scoped.delete(
      '/api/operator/car-parks/:id/feed-keys/:keyId',
      {
        config: { limitGroup: 'writes', operatorRoles: ['admin', 'owner'] },
        schema: {
          summary: 'Revokes a feed key of the car park (owner)',
          security: OPERATOR_SECURITY,
          params: KeyParams,
          response: { 200: SuccessReply, '4xx': ErrorReply },
        },
      },
      async (request) => {
        const carPark = await desk.find(signedIn(request), request.params.id);
        // False covers an unknown key, one of another car park and one already revoked, so
        // repeating a successful delete gets a 404.
        if (!(await feeds.revokeKey(carPark.id, request.params.keyId, desk.nowUs()))) {
          throw new HttpError(404, 'There is no such feed key');
        }
        return { success: true as const };
      },
    );
    done();
  });

  // Creates a limiter that the feed handler calls itself, once it knows the key is valid.
  const perKey = app.createRateLimit({
    max: FEED_MESSAGES_PER_MINUTE,
    timeWindow: 60_000,
    keyGenerator: (request) => `feed:${request.headers.authorization ?? ''}`,
  });

  app.post(
    '/api/feed/occupancy',
    {
      schema: {
        summary: 'A car park’s own count of free bays, sent with its feed key',
        description:
          'One of {"free"}, {"occupied"} or {"in", "out"} (cars since the last message), and ' +
          'optionally "observedAt". For 15 minutes drivers are offered at most that many of ' +
          `its bays for a stay from now. At most ${String(FEED_MESSAGES_PER_MINUTE)} a minute per key.`,
        security: [{ feedKey: [] }],
        body: FeedBody,
        response: {
          202: Type.Object({
            success: Type.Literal(true),
            free: Type.Integer(),
            observedAt: Type.String(),
          }),
          '4xx': ErrorReply,
        },
      },
    },
    async (request, reply) => {
      const bearer = bearerToken(request.headers.authorization);
      // A missing or malformed header gives null without a query.
      const key = 'token' in bearer ? await feeds.keyByHash(tokenHash(bearer.token)) : null;
      if (key === null) {
        // Failed keys count against the client's address, which slows guessing; this has to happen
        // before the throw.
        await app.countAgainstAddress(request, reply);
        throw new HttpError(401, WRONG_KEY);
      }
      const limit = await perKey(request);
      // `isAllowed` marks a key on the limiter's allow list, not one below its maximum, so
      // `isExceeded` has to be tested as well.
      if (!limit.isAllowed && limit.isExceeded) {
        void reply.header('retry-after', String(limit.ttlInSeconds));
        throw new HttpError(429, 'This feed sends too often; send at most one message every 2 s');
      }
      const carPark = catalog.carPark(key.carParkId);
      if (carPark === undefined) throw new HttpError(401, WRONG_KEY);
      const nowUs = microsFromMillis(app.now());
      const { observedAt } = request.body;
      // An absent time means now, while one that cannot be parsed becomes null and is refused
      // below.
      const observedAtUs =
        observedAt === undefined ? nowUs : (parseIsoDateTime(observedAt, 0)?.epochMicros ?? null);
      if (observedAtUs === null) throw new HttpError(400, 'observedAt is not an ISO 8601 time');
      // At 12:00:00 a reading of 12:01:00 still passes and one of 12:01:01 does not.
      if (observedAtUs > nowUs + CLOCK_SKEW_US)
        throw new HttpError(400, 'observedAt is in the future');
      if (observedAtUs < nowUs - HOUR_US)
        throw new HttpError(400, 'observedAt is over an hour old');
      const capacity = catalog.baysOf(carPark.record.id).length;
      // The previous count matters only to `in`/`out` messages. Without a stored reading they
      // start from the desk's own count; `??` keeps a stored 0 as a real reading of a full car
      // park.
      const previous = await feeds.latest(carPark.record.id);
      const ours = (await desk.view(carPark.record)).free;
      // With 50 bays and 12 free before, 3 in and 1 out give 10; with only 1 free before, the sum
      // of -1 is held at 0.
      const free = freeBaysOf(request.body, capacity, previous?.free ?? ours);
      if (!free.ok) throw new HttpError(400, free.error);
      const kept = await feeds.record({
        carParkId: carPark.record.id,
        free: free.free,
        observedAtUs,
        receivedAtUs: nowUs,
      });
      // Passes on `kept` and not the message: a late message observed before the stored reading
      // must not replace it in the catalog. The reply likewise shows the reading kept.
      catalog.readFeed(kept);
      return reply.code(202).send({
        success: true as const,
        free: kept.free,
        observedAt: formatUtc(kept.observedAtUs),
      });
    },
  );
};
