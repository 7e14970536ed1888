/*
 * Describes the JSON that the operator car park endpoints accept and return, and derives the
 * TypeScript types of the main bodies from the same schemas. Small shared schemas for points,
 * enums, tariffs and bays are composed into larger ones. A single table of operator fields feeds
 * both the creation body, where some fields are optional, and the patch body, where all are.
 * Several limits appear only in descriptions, which validate nothing, so passing a schema does not
 * prove a value is in range.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { CAR_PARK_FEATURES, CAR_PARK_STATUSES, CAR_PARK_TYPES } from './carPark.js';

/**
 * Accepts the schema's own values or null. The key itself stays required unless the result is also
 * wrapped in `Type.Optional`, so "absent" and "null" remain two different inputs.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

/**
 * The degree limits apply where this schema is used, as for `entrance` in replies. The coordinates
 * an operator sends have plain number schemas instead, and their ranges are checked later.
 */
export const PointSchema = Type.Object({
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
});

/** One of a fixed list of strings, as a plain JSON-schema enum. */
const OneOf = <T extends string>(values: readonly T[], description?: string) =>
  Type.Unsafe<T>({
    type: 'string',
    enum: [...values],
    ...(description === undefined ? {} : { description }),
  });

export const FeatureSchema = OneOf(CAR_PARK_FEATURES);
/**
 * Used for the request that sets a status as well as for replies, so a value added to the list
 * becomes both settable and readable.
 */
export const StatusSchema = OneOf(CAR_PARK_STATUSES, 'the operator’s override: "open" clears it');
export const TypeSchema = OneOf(CAR_PARK_TYPES);

/**
 * The tariff as replies carry it: `dailyCap` must be present, null standing for no cap. In
 * requests it may be left out, and `carParkEdits.ts` then stores null.
 */
export const TariffSchema = Type.Object({
  perHour: Type.Number({ description: 'rupees per hour' }),
  firstMinutesFree: Type.Integer({ description: 'minutes free from the start' }),
  dailyCap: Nullable(Type.Number({ description: 'the most any 24 hours from the start cost' })),
});

/**
 * Floor and ceiling are required even when `enabled` is false. A new car park sent without dynamic
 * pricing gets both set to its hourly price. That the floor is not above the ceiling cannot be
 * read from this schema.
 */
export const DynamicPricingSchema = Type.Object(
  { enabled: Type.Boolean(), floor: Type.Number(), ceiling: Type.Number() },
  { additionalProperties: false },
);

/** The car park as every slot in a reply carries it. */
export const SlotCarParkSchema = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    openNow: Type.Boolean({ description: 'by its hours and its operator’s status' }),
    closesAt: Nullable(
      Type.String({ description: 'local HH:MM while open; null round the clock' }),
    ),
    opensAt: Nullable(Type.String({ description: 'local HH:MM while closed' })),
    entrance: PointSchema,
    features: Type.Array(FeatureSchema),
    maxHeightMeters: Nullable(Type.Number()),
    status: StatusSchema,
    openingHours: Type.String({ description: 'OpenStreetMap opening_hours syntax' }),
    tariff: TariffSchema,
    dynamicPricing: DynamicPricingSchema,
  },
  { title: 'SlotCarPark' },
);

/**
 * The counts describe consecutive bay numbers. With total 10, ev 2 and accessible 1, `bayRecords`
 * gives bays 1 and 2 a charger, makes bay 3 accessible and leaves 4 to 10 plain. The schema does
 * not compare the three numbers with each other.
 */
const BaysSchema = Type.Object(
  {
    total: Type.Integer({ description: '1 to 5,000 bays' }),
    ev: Type.Integer({ minimum: 0, description: 'the first bays, with a charger' }),
    accessible: Type.Integer({ minimum: 0, description: 'the bays after the EV ones' }),
  },
  { additionalProperties: false },
);

/** What an operator sends for a car park; ranges and formats are checked after the schema. */
const carParkFields = {
  name: Type.String({ maxLength: 120 }),
  city: Type.String({ maxLength: 80, description: 'one of the cities Spotora serves' }),
  area: Type.String({ minLength: 1, maxLength: 80 }),
  latitude: Type.Number(),
  longitude: Type.Number(),
  entrance: Type.Object(
    { latitude: Type.Number(), longitude: Type.Number() },
    { additionalProperties: false, description: 'the car park’s point when absent' },
  ),
  type: TypeSchema,
  openingHours: Type.String({ maxLength: 500, description: 'OpenStreetMap opening_hours' }),
  bays: BaysSchema,
  tariff: Type.Object(
    {
      perHour: Type.Number(),
      firstMinutesFree: Type.Integer(),
      dailyCap: Type.Optional(Nullable(Type.Number())),
    },
    { additionalProperties: false },
  ),
  dynamicPricing: DynamicPricingSchema,
  features: Type.Array(FeatureSchema, { uniqueItems: true }),
  maxHeightMeters: Nullable(Type.Number()),
  upiId: Nullable(Type.String({ maxLength: 320 })),
  gstin: Nullable(Type.String({ maxLength: 15 })),
  earlyMinutes: Type.Integer({
    minimum: 0,
    maximum: 240,
    description: 'how early a booking may check in at the gate (15 when absent)',
  }),
  noShowMinutes: Nullable(
    Type.Integer({
      minimum: 5,
      maximum: 1440,
      description:
        'a booking not checked in this long after its start is a no-show and frees its bay ' +
        '(30 when absent; null: never)',
    }),
  ),
};

/**
 * Splits off the fields that creation can do without; whatever is left in `required` must be sent.
 * A field added to `carParkFields` is therefore mandatory for new car parks until it is named both
 * here and in `NewCarParkBody`, while the patch body picks it up as optional by itself.
 */
const {
  entrance,
  dynamicPricing,
  features,
  maxHeightMeters,
  upiId,
  gstin,
  earlyMinutes,
  noShowMinutes,
  ...required
} = carParkFields;

/**
 * Each optional field has a fallback in `carParkInput`, so the two must change together. Leaving
 * out `noShowMinutes` gives the default, while sending null switches no-shows off.
 */
export const NewCarParkBody = Type.Object(
  {
    ...required,
    entrance: Type.Optional(entrance),
    dynamicPricing: Type.Optional(dynamicPricing),
    features: Type.Optional(features),
    maxHeightMeters: Type.Optional(maxHeightMeters),
    upiId: Type.Optional(upiId),
    gstin: Type.Optional(gstin),
    earlyMinutes: Type.Optional(earlyMinutes),
    noShowMinutes: Type.Optional(noShowMinutes),
  },
  { additionalProperties: false, title: 'NewCarPark' },
);
export type NewCarParkBody = Static<typeof NewCarParkBody>;

/**
 * `Type.Partial` loosens only the top level. A patch may be empty, but a `tariff` with just
 * `perHour` is refused because `firstMinutesFree` is still required inside it. A null `upiId`
 * clears the stored one, while leaving it out keeps it.
 */
export const CarParkPatchBody = Type.Partial(Type.Object(carParkFields), {
  additionalProperties: false,
  title: 'CarParkPatch',
});
export type CarParkPatchBody = Static<typeof CarParkPatchBody>;

/** A car park as operators read it, with its live counts. */
export const OperatorCarParkSchema = Type.Object(
  {
    id: Type.String(),
    operatorId: Nullable(Type.String()),
    name: Type.String(),
    city: Type.String(),
    area: Type.String(),
    latitude: Type.Number(),
    longitude: Type.Number(),
    entrance: PointSchema,
    type: TypeSchema,
    openingHours: Type.String(),
    bays: BaysSchema,
    tariff: TariffSchema,
    dynamicPricing: DynamicPricingSchema,
    features: Type.Array(FeatureSchema),
    maxHeightMeters: Nullable(Type.Number()),
    upiId: Nullable(Type.String()),
    gstin: Nullable(Type.String()),
    earlyMinutes: Type.Integer(),
    noShowMinutes: Nullable(Type.Integer()),
    status: StatusSchema,
    openNow: Type.Boolean(),
    closesAt: Nullable(Type.String()),
    opensAt: Nullable(Type.String()),
    capacity: Type.Integer({ description: 'bays' }),
    free: Type.Integer({ description: 'bays neither taken nor held now' }),
    reserved: Type.Integer({ description: 'bays held by a reservation now' }),
    booked: Type.Integer({ description: 'bays held by a booking now' }),
    occupied: Type.Integer({ description: 'bays physically taken' }),
    feed: Nullable(
      Type.Object({
        free: Type.Integer({ description: 'free bays, as the car park’s own counters said last' }),
        observedAt: Type.String(),
        stale: Type.Boolean({ description: 'older than 15 minutes, and so not used' }),
      }),
    ),
  },
  { title: 'OperatorCarPark' },
);
/**
 * `operatorCarParkJson` returns this type, so a required field added to the schema fails to
 * compile there until it is filled in.
 */
export type OperatorCarParkJson = Static<typeof OperatorCarParkSchema>;

export const CarParkReply = Type.Object({
  success: Type.Literal(true),
  carPark: OperatorCarParkSchema,
});
export const CarParksReply = Type.Object({
  success: Type.Literal(true),
  carParks: Type.Array(OperatorCarParkSchema),
});

/**
 * Matches the whole id: 1 to 120 lowercase letters, digits or hyphens. An id with a capital letter
 * or a slash is refused by validation, before a handler runs.
 */
export const CarParkIdParams = Type.Object({
  id: Type.String({ pattern: '^[a-z0-9-]{1,120}$' }),
});

/**
 * Status has its own body because the patch body has no such field.
 */
export const StatusBody = Type.Object({ status: StatusSchema }, { additionalProperties: false });

/**
 * Checks the shape only: a month 13 passes the pattern, so whether the day exists must be settled
 * by the code that reads it.
 */
export const DayQuery = Type.Object(
  { date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'a local day' }) },
  { additionalProperties: false },
);

/**
 * `dayBookingJson` produces entries of this shape. Its times come from `formatUtc` while the day
 * asked for is local, so a booking's date part can differ from `date`. `state` depends on the
 * moment of the request and is not a stored value.
 */
export const DayBookingsReply = Type.Object({
  success: Type.Literal(true),
  date: Type.String(),
  bookings: Type.Array(
    Type.Object({
      bookingId: Type.String(),
      slotId: Type.String(),
      kind: Type.String({ description: '"reservation" or "booking"' }),
      startTime: Type.String(),
      endTime: Type.String(),
      vehicleNumber: Type.String(),
      state: Type.String({ description: '"active", "upcoming", "past" or "cancelled"' }),
      pricePerHour: Type.Number(),
      totalPrice: Type.Number(),
    }),
  ),
});

export const OccupancyReply = Type.Object({
  success: Type.Literal(true),
  date: Type.String(),
  capacity: Type.Integer(),
  points: Type.Array(
    Type.Object({ time: Type.String({ description: 'local HH:MM' }), held: Type.Integer() }),
  ),
});

/**
 * The length limit equals that of a car park's `openingHours`, so text that fits here also fits
 * there.
 */
export const HoursCheckBody = Type.Object(
  { openingHours: Type.String({ maxLength: 500 }), city: Type.Optional(Type.String()) },
  { additionalProperties: false },
);

/**
 * Hours that cannot be used are still a successful check: `success` stays true and `valid` tells
 * the branches apart. `error` exists only when `valid` is false, the other details only when it is
 * true.
 */
export const HoursCheckReply = Type.Union([
  Type.Object({
    success: Type.Literal(true),
    valid: Type.Literal(true),
    openNow: Type.Boolean(),
    summary: Type.String(),
    notes: Type.Array(Type.String()),
  }),
  Type.Object({ success: Type.Literal(true), valid: Type.Literal(false), error: Type.String() }),
]);

/**
 * Features are left unknown here so that one malformed entry does not refuse the whole collection;
 * the reply has a `skipped` list for such entries. Other top-level members are not forbidden,
 * unlike in the other bodies.
 */
export const ImportBody = Type.Object(
  {
    type: Type.Literal('FeatureCollection'),
    features: Type.Array(Type.Unknown(), { maxItems: 2000 }),
    city: Type.Optional(Type.String({ maxLength: 80 })),
    area: Type.Optional(Type.String({ maxLength: 80 })),
  },
  { title: 'CarParkImport', description: 'GeoJSON of OpenStreetMap amenity=parking objects' },
);

export const ImportReply = Type.Object({
  success: Type.Literal(true),
  created: Type.Array(Type.String()),
  skipped: Type.Array(Type.Object({ index: Type.Integer(), error: Type.String() })),
});

/**
 * Both ends are included, so the same day twice asks for one day. The format is only described:
 * the schema accepts other strings and does not compare the two.
 */
export const ReportQuery = Type.Object(
  {
    from: Type.String({ description: 'the first local day, YYYY-MM-DD' }),
    to: Type.String({ description: 'the last local day, YYYY-MM-DD' }),
  },
  { additionalProperties: false },
);

/**
 * Counts are integers, while hours, revenue and mean occupancy are plain numbers because they can
 * have fractions.
 */
export const ReportReply = Type.Object({
  success: Type.Literal(true),
  from: Type.String(),
  to: Type.String(),
  rows: Type.Array(
    Type.Object({
      carParkId: Type.String(),
      carParkName: Type.String(),
      date: Type.String(),
      reservations: Type.Integer(),
      bookings: Type.Integer(),
      hoursSold: Type.Number(),
      revenue: Type.Number(),
      meanOccupancy: Type.Number(),
    }),
  ),
});
