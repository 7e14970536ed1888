import type { Db } from '../db/database.js';
import type { EpochMicros } from '../time/instant.js';

/** Counts the slots that confirmed bookings hold at one instant; values go in as parameters. */
export class BookingOverlapRepository {
  private readonly booked;

  constructor(db: Db) {
    this.booked = db.prepare<[string, string, string, number, number], { booked: number }>(
      `SELECT COUNT(DISTINCT b.slot_id) AS booked
         FROM slots s JOIN bookings b ON b.slot_id = s.id
        WHERE s.city = ? AND s.area = ? AND s.type = ?
          AND b.status = 'confirmed' AND b.starts_at_us <= ? AND b.ends_at_us > ?`,
    );
  }

  /** Distinct slots of the area and type with a confirmed booking covering the instant. */
  bookedSlotsAt(city: string, area: string, type: string, instantUs: EpochMicros): number {
    return this.booked.get(city, area, type, instantUs, instantUs)?.booked ?? 0;
  }
}
