import { startsNow } from '../booking/bookingRules.js';
import { clockText } from '../time/driverTimes.js';
import { formatUtc, type EpochMicros } from '../time/instant.js';
import type { CarPark, CarParkFeature, DynamicPricing, Point, Tariff } from './carPark.js';
import { parseOpeningHours, type OpeningHours } from './openingHours.js';

/** The car park as every slot reply carries it. */
export interface SlotCarParkJson {
  id: string;
  name: string;
  openNow: boolean;
  /** The car park's local "HH:MM": when it closes while open (null round the clock)... */
  closesAt: string | null;
  /** ...and when it opens while closed (null when open, or closed with no opening known). */
  opensAt: string | null;
  entrance: Point;
  features: CarParkFeature[];
  maxHeightMeters: number | null;
  status: CarPark['status'];
  openingHours: string;
  tariff: Tariff;
  dynamicPricing: DynamicPricing;
}

/** Whether a car park is open now by its hours and status, and the next change. */
export interface OpenNow {
  readonly openNow: boolean;
  readonly closesAt: string | null;
  readonly opensAt: string | null;
}

/** A feed older than this is stale: drivers are offered bays by our records alone. */
export const FEED_STALE_US = 15 * 60_000_000;

/** What the car park's own counters said last, and the bays that holds back from drivers. */
interface FeedState {
  readonly free: number;
  readonly observedAtUs: EpochMicros;
  /** Bays our records count free beyond the feed's count: not offered for a stay from now. */
  readonly heldBack: ReadonlySet<string>;
}

/**
 * A car park as the search and the bookings read it: its record, its hours parsed once, its
 * city's offset (its hours are read in it) and its latest feed reading.
 */
export class ServingCarPark {
  /**
   * Its hours, status or feed may turn a stay away: each of its bays is then checked one by one,
   * where the search otherwise counts a cell's free bays from its price lists.
   */
  gated: boolean;
  private feed: FeedState | null = null;

  private constructor(
    readonly record: CarPark,
    readonly hours: OpeningHours,
    readonly offsetMinutes: number,
  ) {
    this.gated = !hours.roundTheClock || record.status !== 'open';
  }

  /**
   * Stored hours were checked when they were set; hours the parser no longer reads (after an
   * upgrade, say) are logged and read as closed rather than as always open.
   */
  static of(record: CarPark, offsetMinutes: number): ServingCarPark {
    const parsed = parseOpeningHours(record.openingHours);
    if (parsed.ok) return new ServingCarPark(record, parsed.hours, offsetMinutes);
    console.error(`Car park ${record.id} is taken as closed: ${parsed.error}`);
    const closed = parseOpeningHours('off');
    if (!closed.ok) throw new Error(closed.error);
    return new ServingCarPark(record, closed.hours, offsetMinutes);
  }

  /**
   * Whether it takes a stay of [fromUs, toUs): never while closed by its operator; one that
   * starts now only while it is open and not full; a later one only when its hours cover it all.
   */
  takes(fromUs: EpochMicros, toUs: EpochMicros, nowUs: EpochMicros): boolean {
    const { status } = this.record;
    if (status === 'closed') return false;
    if (startsNow(fromUs, nowUs)) {
      return (
        status !== 'full' && this.hours.stateAt(Math.max(fromUs, nowUs), this.offsetMinutes).open
      );
    }
    return this.hours.covers(fromUs, toUs, this.offsetMinutes);
  }

  /**
   * Whether it takes a stay of [fromUs, toUs) on this bay: as `takes`, and for a stay from now
   * not when a fresh feed counts fewer bays free than our records and holds this one back.
   */
  takesBay(bayId: string, fromUs: EpochMicros, toUs: EpochMicros, nowUs: EpochMicros): boolean {
    if (!this.takes(fromUs, toUs, nowUs)) return false;
    const feed = this.feed;
    return (
      feed === null ||
      !startsNow(fromUs, nowUs) ||
      nowUs - feed.observedAtUs > FEED_STALE_US ||
      !feed.heldBack.has(bayId)
    );
  }

  /** Takes a feed reading, holding back the bays beyond its count (a stay from now only). */
  readFeed(free: number, observedAtUs: EpochMicros, heldBack: ReadonlySet<string>): void {
    this.feed = { free, observedAtUs, heldBack };
    this.gated = true;
  }

  /** The latest feed reading as operators read it, or null without a feed. */
  feedJson(nowUs: EpochMicros): { free: number; observedAt: string; stale: boolean } | null {
    const feed = this.feed;
    if (feed === null) return null;
    return {
      free: feed.free,
      observedAt: formatUtc(feed.observedAtUs),
      stale: nowUs - feed.observedAtUs > FEED_STALE_US,
    };
  }

  /** Whether its hours cover all of [fromUs, toUs), whatever its status. */
  covers(fromUs: EpochMicros, toUs: EpochMicros): boolean {
    return this.hours.covers(fromUs, toUs, this.offsetMinutes);
  }

  openAt(nowUs: EpochMicros): OpenNow {
    const state = this.hours.stateAt(nowUs, this.offsetMinutes);
    const next =
      state.nextChangeUs === null ? null : clockText(state.nextChangeUs, this.offsetMinutes);
    if (this.record.status === 'closed') return { openNow: false, closesAt: null, opensAt: null };
    return state.open
      ? { openNow: true, closesAt: next, opensAt: null }
      : { openNow: false, closesAt: null, opensAt: next };
  }

  /** What every reply's slot says of its car park at `nowUs`. */
  slotJson(nowUs: EpochMicros): SlotCarParkJson {
    const { record } = this;
    return {
      id: record.id,
      name: record.name,
      ...this.openAt(nowUs),
      entrance: record.entrance,
      features: [...record.features],
      maxHeightMeters: record.maxHeightMeters,
      status: record.status,
      openingHours: record.openingHours,
      tariff: record.tariff,
      dynamicPricing: record.dynamicPricing,
    };
  }

  /** The refusal's words: "Palladium P2 is open Mo-Su 08:00-23:30". */
  get hoursText(): string {
    return this.record.status === 'closed'
      ? `${this.record.name} is closed right now`
      : `${this.record.name} is open ${this.record.openingHours}`;
  }
}
