import { startsNow } from '../booking/bookingRules.js';
import { clockText } from '../time/driverTimes.js';
import type { EpochMicros } from '../time/instant.js';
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

/**
 * A car park as the search and the bookings read it: its record, its hours parsed once, and its
 * city's offset, which its hours are read in.
 */
export class ServingCarPark {
  /**
   * Its hours or status may turn a stay away: each of its bays is then checked one by one, where
   * the search otherwise counts a cell's free bays from its price lists.
   */
  readonly gated: boolean;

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
