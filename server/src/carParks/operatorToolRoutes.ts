/*
 * Serves three operator routes behind one session guard: a reading of opening hours in words, an
 * import of GeoJSON features, and a per-day report as JSON or CSV. The handlers mostly connect
 * other modules: the desk supplies the clock, the visible car parks and the storing, while parsing
 * and tallying happen in plain functions that take their data as arguments. Opening hours that
 * cannot be read are an ordinary answer, whereas a bad import body or date range is thrown as an
 * HttpError with status 400. In the import, every feature is prepared before anything is passed to
 * the store call.
 */
import {
  Type,
  type FastifyPluginAsyncTypebox,
  type TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { BookingRepository } from '../booking/bookingRepository.js';
import { ErrorReply, HttpError } from '../http/errors.js';
import { OPERATOR_SECURITY, operatorGuard, signedIn } from '../operators/operatorGuard.js';
import type { OperatorSessionRepository } from '../operators/operatorRepository.js';
import { MICROS_PER_HOUR } from '../time/instant.js';
import type { CarParkDesk } from './carParkDesk.js';
import {
  HoursCheckBody,
  HoursCheckReply,
  ImportBody,
  ImportReply,
  ReportQuery,
  ReportReply,
} from './carParkJsonSchemas.js';
import { nearestLocality } from './nearestLocality.js';
import { parseOpeningHours } from './openingHours.js';
import { importFeatures } from './osmImport.js';
import { reportCsv } from './reportCsv.js';
import { dayStartUs, reportDays, reportRows } from './reportRows.js';

export interface OperatorToolRoutesOptions {
  readonly desk: CarParkDesk;
  readonly bookings: Pick<BookingRepository, 'ofCarParks'>;
  readonly sessions: OperatorSessionRepository;
  /**
   * Minutes to add to UTC for a city's wall clock (330 for India). It is also called when an hours
   * check names no city, so it has to answer for a name it does not know.
   */
  readonly offsetOf: (city: string) => number;
}

const EVERY_ROLE = ['admin', 'owner', 'attendant'] as const;
const REFUSALS = { 400: ErrorReply, 401: ErrorReply, 403: ErrorReply };
/** A GeoJSON export of a city's car parks runs to a few megabytes. */
const IMPORT_BODY_LIMIT = 4 * 1024 * 1024;
const DAY_US = 24 * MICROS_PER_HOUR;

/** What the console checks as an operator types, the OpenStreetMap import, and the reports. */
export const operatorToolRoutes: FastifyPluginAsyncTypebox<OperatorToolRoutesOptions> = async (
  app,
  { desk, bookings, sessions, offsetOf },
) => {
  // Fastify gives a registered plugin its own scope, so the guard hook below covers these routes
  // without reaching others on `app`.
  await app.register((plain, _options, done) => {
    const scoped = plain.withTypeProvider<TypeBoxTypeProvider>();
    // onRequest runs before the body is parsed, so a refused caller never costs the parsing of a
    // multi-megabyte import.
    scoped.addHook('onRequest', operatorGuard(sessions));

    scoped.post(
      '/api/operator/hours/check',
      {
        config: { operatorRoles: EVERY_ROLE },
        schema: {
          summary: 'Reads opening hours as a car park would, in words',
          security: OPERATOR_SECURITY,
          body: HoursCheckBody,
          response: { 200: HoursCheckReply, ...REFUSALS },
        },
      },
      (request) => {
        // Unreadable hours answer 200 with `valid: false`, because the operator may still be
        // typing and the reason is what the console needs.
        const parsed = parseOpeningHours(request.body.openingHours);
        if (!parsed.ok)
          return { success: true as const, valid: false as const, error: parsed.error };
        const offset = offsetOf(request.body.city ?? '');
        // The clock is read once, so `openNow` and `summary` describe the same instant even when
        // the hours change at that moment.
        const nowUs = desk.nowUs();
        return {
          success: true as const,
          valid: true as const,
          openNow: parsed.hours.stateAt(nowUs, offset).open,
          summary: parsed.hours.summary(nowUs, offset),
          notes: parsed.hours.notes(),
        };
      },
    );

    scoped.post(
      '/api/operator/car-parks/import',
      {
        bodyLimit: IMPORT_BODY_LIMIT,
        config: { limitGroup: 'writes', operatorRoles: ['owner'] },
        schema: {
          summary: 'Adds the car parks of an OpenStreetMap GeoJSON export (owner)',
          description:
            'Each amenity=parking point or area becomes a car park with its bays; a feature ' +
            'that cannot be read is skipped with its reason and nothing of it is created. ' +
            'city and area apply to every feature; without them, each takes the nearest ' +
            'locality’s.',
          security: OPERATOR_SECURITY,
          body: ImportBody,
          response: { 200: ImportReply, ...REFUSALS },
        },
      },
      async (request) => {
        const account = signedIn(request);
        const { city, area } = request.body;
        // The whole body goes in as the collection, and importFeatures checks its shape itself. An
        // absent city or area is left out of the object instead of being set to undefined.
        const read = importFeatures(request.body, nearestLocality, {
          ...(city === undefined ? {} : { city }),
          ...(area === undefined ? {} : { area }),
        });
        if ('error' in read) throw new HttpError(400, read.error);
        const skipped = [...read.skipped];
        const accepted = [];
        // Inputs are prepared one at a time so that a refusal costs only its own feature; a single
        // call for the whole list would lose the index of the one refused.
        for (const { index, input } of read.inputs) {
          try {
            accepted.push(...(await desk.prepare(account, [input])));
          } catch (error: unknown) {
            // Only a 400 is taken as the feature's own fault. Anything else ends the request
            // before `store` is reached.
            if (!(error instanceof HttpError) || error.statusCode !== 400) throw error;
            skipped.push({ index, error: error.message });
          }
        }
        await desk.store(account, accepted, 'carPark.import');
        // Refusals from prepare are appended after those of the reader, hence the sort: skips at 1
        // and 4 followed by a refusal at 2 come out as 1, 2, 4.
        return {
          success: true as const,
          created: accepted.map((carPark) => carPark.id),
          skipped: skipped.sort((a, b) => a.index - b.index),
        };
      },
    );

    scoped.get(
      '/api/operator/reports',
      {
        config: { operatorRoles: ['admin', 'owner'] },
        schema: {
          summary: 'Per car park and local day: reservations, bookings, hours, revenue, occupancy',
          description:
            'With Accept: text/csv the same rows as CSV, a header row first. At most 366 days.',
          security: OPERATOR_SECURITY,
          querystring: ReportQuery,
          response: {
            200: {
              content: {
                'application/json': { schema: ReportReply },
                'text/csv': { schema: Type.String({ description: 'RFC 4180, CRLF lines' }) },
              },
            },
            ...REFUSALS,
          },
        },
      },
      async (request, reply) => {
        const { from, to } = request.query;
        // Proves both dates real and in order before they are used again; the `?? 0` fallbacks
        // below lean on this check.
        const days = reportDays(from, to);
        if (!days.ok) throw new HttpError(400, days.error);
        const carParks = (await desk.visible(signedIn(request))).map((carPark) => ({
          id: carPark.id,
          name: carPark.name,
          capacity: carPark.bays.total,
          offsetMinutes: offsetOf(carPark.city),
        }));
        // Each car park has its own midnight: 2026-09-30 at offset 330 starts at 18:30 UTC on the
        // 29th.
        const starts = carParks.map((carPark) => dayStartUs(from, carPark.offsetMinutes) ?? 0);
        // Ends are exclusive, one day after `to` begins, so `to` itself is part of the report.
        const ends = carParks.map(
          (carPark) => (dayStartUs(to, carPark.offsetMinutes) ?? 0) + DAY_US,
        );
        // One query spans the earliest start to the latest end, and reportRows then ignores what
        // lies outside a car park's own days. With no car parks the query is skipped, since
        // Math.min and Math.max of nothing are infinite.
        const found =
          carParks.length === 0
            ? []
            : await bookings.ofCarParks(
                carParks.map((carPark) => carPark.id),
                Math.min(...starts),
                Math.max(...ends),
              );
        const rows = reportRows(
          carParks,
          days.days,
          found.map(({ booking, carParkId }) => ({
            carParkId,
            kind: booking.kind,
            startsAtUs: booking.startsAtUs,
            endsAtUs: booking.endsAtUs,
            totalPrice: booking.totalPrice,
            status: booking.status,
          })),
        );
        if (request.headers.accept?.includes('text/csv') === true) {
          // Both dates have matched YYYY-MM-DD by now, so they add only digits and hyphens to the
          // file name.
          return reply
            .type('text/csv; charset=utf-8')
            .header('Content-Disposition', `attachment; filename="spotora-${from}-${to}.csv"`)
            .send(reportCsv(rows));
        }
        return { success: true as const, from, to, rows };
      },
    );
    // Fastify waits for this callback before it treats the scope as loaded, so it must follow the
    // route declarations.
    done();
  });
};
