/*
 * Reads the operator's car park JSON into a typed CarPark and words its hours, occupancy and feed
 * for display. CarPark.fromJson drives the reading: nested objects are fetched first, then each
 * field goes through a jsonRead helper, and the words with a fixed list go through oneOf. A value
 * that does not fit throws, so no half-read car park comes out. The text members work from the
 * stored fields alone, except feedText, which is given the current time.
 */
import { GeoPoint } from '../../platform/geo';
import {
  asJsonObject,
  JsonReadError,
  readArray,
  readFlag,
  readInteger,
  readNumber,
  readOptionalNumber,
  readOptionalObject,
  readOptionalText,
  readRequiredNumber,
  readRequiredObject,
  readText,
  wrongKind,
  type JsonObjectLike,
} from '../../platform/jsonRead';
import type { JsonObject } from '../../platform/json';

/**
 * The array is both the runtime list that oneOf searches and the source of the union type below,
 * so a value added here is accepted by the reader and the type together. The features and statuses
 * follow the same pattern.
 */
export const carParkTypes = ['mall', 'street', 'residential', 'commercial', 'airport'] as const;
export type CarParkType = (typeof carParkTypes)[number];

export const carParkFeatures = [
  'covered',
  'cctv',
  'security',
  'valet',
  'lift',
  'washroom',
  'ev-fast',
] as const;
export type CarParkFeature = (typeof carParkFeatures)[number];

export const carParkStatuses = ['open', 'closed', 'full'] as const;
export type CarParkStatus = (typeof carParkStatuses)[number];

export interface Bays {
  readonly total: number;
  readonly ev: number;
  readonly accessible: number;
}

export interface Tariff {
  readonly perHour: number;
  readonly firstMinutesFree: number;
  /**
   * Null when the reply gives no cap, which is different from a cap of 0.
   */
  readonly dailyCap: number | null;
}

export interface DynamicPricing {
  readonly enabled: boolean;
  readonly floor: number;
  readonly ceiling: number;
}

/** The bays held or taken now, of the car park's capacity. */
export interface LiveCounts {
  readonly capacity: number;
  readonly free: number;
  readonly reserved: number;
  readonly booked: number;
  readonly occupied: number;
}

/** What a car park's occupancy feed said last. */
export interface FeedCount {
  readonly free: number;
  /** Epoch milliseconds. */
  readonly observedAtMs: number;
  /** Older than 15 minutes: the server no longer uses it. */
  readonly stale: boolean;
}

/**
 * A car park without a feed gives null, but a feed that is present must be complete: a bad field
 * in it fails the whole car park.
 */
function readFeed(obj: JsonObjectLike): FeedCount | null {
  const feed = readOptionalObject(obj, 'feed');
  if (feed === undefined) return null;
  const observedAt = Date.parse(readText(feed, 'observedAt'));
  // Date.parse answers NaN instead of throwing, and a NaN let through here would show up later as
  // "NaN min ago".
  if (Number.isNaN(observedAt)) throw wrongKind('feed.observedAt', 'an ISO 8601 time');
  return {
    free: readInteger(feed, 'free'),
    observedAtMs: observedAt,
    stale: readFlag(feed, 'stale'),
  };
}

/**
 * Narrows a plain string to the union without a cast by returning the list's own item. For "type"
 * with the value "garage" it throws '"type" must be one of mall, street, residential, commercial,
 * airport'.
 */
function oneOf<T extends string>(known: readonly T[], key: string, value: string): T {
  const found = known.find((item) => item === value);
  if (found === undefined) throw new JsonReadError(`"${key}" must be one of ${known.join(', ')}`);
  return found;
}

/**
 * Used for the car park itself, whose coordinates sit at the top level of the reply, and for the
 * nested entrance object. Both coordinates are required in either place.
 */
function point(obj: JsonObject): GeoPoint {
  return new GeoPoint(readRequiredNumber(obj, 'latitude'), readRequiredNumber(obj, 'longitude'));
}

/** A car park as the operator routes answer it. */
export class CarPark {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly city: string,
    readonly area: string,
    readonly position: GeoPoint,
    readonly entrance: GeoPoint | null,
    readonly type: CarParkType,
    readonly openingHours: string,
    readonly bays: Bays,
    readonly tariff: Tariff,
    readonly dynamicPricing: DynamicPricing | null,
    readonly features: readonly CarParkFeature[],
    readonly maxHeightMeters: number | null,
    readonly upiId: string | null,
    readonly gstin: string | null,
    readonly status: CarParkStatus,
    readonly openNow: boolean,
    readonly closesAt: string | null,
    readonly opensAt: string | null,
    readonly live: LiveCounts,
    /** The car park's own counters' latest count, or null without a feed. */
    readonly feed: FeedCount | null = null,
  ) {}

  /**
   * Optional values that are absent are stored as null, so the rest of the code tests for null
   * only. A feature that is not a string is passed to oneOf as an empty string, which is not in
   * the list and is therefore refused.
   */
  static fromJson(value: unknown): CarPark {
    const obj = asJsonObject(value, 'car park');
    const entrance = readOptionalObject(obj, 'entrance');
    const bays = readRequiredObject(obj, 'bays');
    const tariff = readRequiredObject(obj, 'tariff');
    const dynamic = readOptionalObject(obj, 'dynamicPricing');
    // The arguments are positional and many neighbours share a type, so swapping two of them, such
    // as closesAt and opensAt, would still compile. Keep this order in step with the constructor.
    return new CarPark(
      readText(obj, 'id'),
      readText(obj, 'name'),
      readText(obj, 'city'),
      readText(obj, 'area'),
      point(obj),
      entrance === undefined ? null : point(entrance),
      oneOf(carParkTypes, 'type', readText(obj, 'type')),
      readText(obj, 'openingHours'),
      {
        total: readInteger(bays, 'total'),
        ev: readInteger(bays, 'ev'),
        accessible: readInteger(bays, 'accessible'),
      },
      {
        perHour: readNumber(tariff, 'perHour'),
        firstMinutesFree: readInteger(tariff, 'firstMinutesFree'),
        dailyCap: readOptionalNumber(tariff, 'dailyCap') ?? null,
      },
      dynamic === undefined
        ? null
        : {
            enabled: readFlag(dynamic, 'enabled'),
            floor: readNumber(dynamic, 'floor'),
            ceiling: readNumber(dynamic, 'ceiling'),
          },
      readArray(obj, 'features').map((feature) =>
        oneOf(carParkFeatures, 'features', typeof feature === 'string' ? feature : ''),
      ),
      readOptionalNumber(obj, 'maxHeightMeters') ?? null,
      readOptionalText(obj, 'upiId') ?? null,
      readOptionalText(obj, 'gstin') ?? null,
      oneOf(carParkStatuses, 'status', readText(obj, 'status', 'open')),
      readFlag(obj, 'openNow'),
      readOptionalText(obj, 'closesAt') ?? null,
      readOptionalText(obj, 'opensAt') ?? null,
      {
        capacity: readInteger(obj, 'capacity'),
        free: readInteger(obj, 'free'),
        reserved: readInteger(obj, 'reserved'),
        booked: readInteger(obj, 'booked'),
        occupied: readInteger(obj, 'occupied'),
      },
      readFeed(obj),
    );
  }

  /** "Feed: 3 free · 4 min ago", "Feed stale: last count 20 min ago", or nothing without one. */
  feedText(nowMs: number): string | undefined {
    const feed = this.feed;
    if (feed === null) return undefined;
    // Whole minutes, rounded down: a count seen 4.5 minutes ago reads "4 min ago", and one under a
    // minute old reads "just now". The lower bound of 0 covers a device clock running behind the
    // feed's time, which would otherwise give a negative age.
    const minutes = Math.max(0, Math.floor((nowMs - feed.observedAtMs) / 60_000));
    const age = minutes === 0 ? 'just now' : `${String(minutes)} min ago`;
    // Staleness is the server's flag and is not worked out from the age here. A stale feed shows
    // only its age, leaving the free count out.
    return feed.stale
      ? `Feed stale: last count ${age}`
      : `Feed: ${String(feed.free)} free · ${age}`;
  }

  /** "117 free · 1 reserved · 2 booked · 0 occupied of 120". */
  get occupancyText(): string {
    const { free, reserved, booked, occupied, capacity } = this.live;
    return `${free} free · ${reserved} reserved · ${booked} booked · ${occupied} occupied of ${capacity}`;
  }

  /** "Open now · closes 23:30", "Closed · opens 08:00", "Open 24 hours". */
  get hoursText(): string {
    // A null closesAt while open is read as never closing.
    if (this.openNow)
      return this.closesAt === null ? 'Open 24 hours' : `Open now · closes ${this.closesAt}`;
    // Closed with no known opening time gives the bare word, without a dangling "opens".
    return this.opensAt === null ? 'Closed' : `Closed · opens ${this.opensAt}`;
  }
}
