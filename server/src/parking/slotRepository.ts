import type { Db } from '../db/database.js';
import type { EpochMicros } from '../time/instant.js';
import type { SlotRecord, SlotStatus } from './slot.js';

interface SlotRow {
  id: string;
  latitude: number;
  longitude: number;
  h3_index: string;
  city: string;
  area: string;
  type: string;
  status: SlotStatus;
  price_per_hour: number;
  is_ev_charging: number;
  is_handicap: number;
}

const SLOT_COLUMNS = `id, latitude, longitude, h3_index, city, area, type, status, price_per_hour,
  is_ev_charging, is_handicap`;

function toRecord(row: SlotRow): SlotRecord {
  return {
    id: row.id,
    latitude: row.latitude,
    longitude: row.longitude,
    h3Index: row.h3_index,
    city: row.city,
    area: row.area,
    type: row.type,
    status: row.status,
    pricePerHour: row.price_per_hour,
    isEVCharging: row.is_ev_charging === 1,
    isHandicap: row.is_handicap === 1,
  };
}

/** A confirmed booking's interval, as the slot index keeps it. */
export interface BookedInterval {
  readonly slotId: string;
  readonly startsAtUs: EpochMicros;
  readonly endsAtUs: EpochMicros;
}

export type MarkOccupiedResult = 'occupied' | 'not-found' | 'already-occupied';

/** Reads and writes the `slots` table; every statement is prepared once and parameterised. */
export class SlotRepository {
  private readonly selectAll;
  private readonly selectOne;
  private readonly occupy;
  private readonly selectBooked;
  private readonly selectOffsets;

  constructor(db: Db) {
    this.selectAll = db.prepare<[], SlotRow>(`SELECT ${SLOT_COLUMNS} FROM slots`);
    this.selectOne = db.prepare<[string], SlotRow>(
      `SELECT ${SLOT_COLUMNS} FROM slots WHERE id = ?`,
    );
    this.occupy = db.prepare<[EpochMicros, string]>(
      `UPDATE slots SET status = 'occupied', status_changed_at_us = ?
       WHERE id = ? AND status = 'available'`,
    );
    this.selectBooked = db.prepare<[EpochMicros], BookedInterval>(
      `SELECT slot_id AS slotId, starts_at_us AS startsAtUs, ends_at_us AS endsAtUs
       FROM bookings WHERE status = 'confirmed' AND ends_at_us > ?`,
    );
    this.selectOffsets = db.prepare<[], { name: string; utc_offset_minutes: number }>(
      'SELECT name, utc_offset_minutes FROM cities',
    );
  }

  all(): SlotRecord[] {
    return this.selectAll.all().map(toRecord);
  }

  /** The slot, or null when there is none with that id. */
  find(id: string): SlotRecord | null {
    const row = this.selectOne.get(id);
    return row === undefined ? null : toRecord(row);
  }

  /**
   * Turns an available slot occupied in one conditional UPDATE, so that of any number of
   * concurrent callers (in this or another process) exactly one succeeds.
   */
  markOccupied(id: string, nowUs: EpochMicros): MarkOccupiedResult {
    if (this.occupy.run(nowUs, id).changes === 1) return 'occupied';
    return this.selectOne.get(id) === undefined ? 'not-found' : 'already-occupied';
  }

  /** Confirmed bookings that have not ended at `nowUs`. */
  bookedIntervals(nowUs: EpochMicros): BookedInterval[] {
    return this.selectBooked.all(nowUs);
  }

  /** Minutes east of UTC of every city's local time. */
  cityOffsets(): Map<string, number> {
    return new Map(this.selectOffsets.all().map((row) => [row.name, row.utc_offset_minutes]));
  }
}
