import type { Db } from '../db/database.js';
import type { OccupancyCount } from './priceModel.js';

/**
 * Read-only queries over live slot status and the hourly occupancy history, shared by the price
 * and availability models. Every statement is prepared once and takes its values as parameters.
 */
export class OccupancyRepository {
  private readonly area;
  private readonly areaOfType;
  private readonly city;
  private readonly history;
  private readonly cityHistory;
  private readonly offset;

  constructor(db: Db) {
    this.area = db.prepare<[string, string], CountRow>(
      `SELECT COUNT(*) AS observed, COALESCE(SUM(status = 'occupied'), 0) AS occupied
         FROM slots WHERE city = ? AND area = ?`,
    );
    this.areaOfType = db.prepare<[string, string, string], CountRow>(
      `SELECT COUNT(*) AS observed, COALESCE(SUM(status = 'occupied'), 0) AS occupied
         FROM slots WHERE city = ? AND area = ? AND type = ?`,
    );
    this.city = db.prepare<[string], CountRow>(
      `SELECT COUNT(*) AS observed, COALESCE(SUM(status = 'occupied'), 0) AS occupied
         FROM slots WHERE city = ?`,
    );
    this.history = db.prepare<[string, string, string, number], CountRow>(
      `SELECT COALESCE(SUM(total_slots), 0) AS observed, COALESCE(SUM(occupied_slots), 0) AS occupied
         FROM occupancy_history WHERE city = ? AND area = ? AND type = ? AND hour_of_week = ?`,
    );
    this.cityHistory = db.prepare<[string, string, number], CountRow>(
      `SELECT COALESCE(SUM(total_slots), 0) AS observed, COALESCE(SUM(occupied_slots), 0) AS occupied
         FROM occupancy_history WHERE city = ? AND type = ? AND hour_of_week = ?`,
    );
    this.offset = db.prepare<[string], { utc_offset_minutes: number }>(
      'SELECT utc_offset_minutes FROM cities WHERE name = ?',
    );
  }

  /** Slots of the area (every type) and how many are occupied now. */
  liveArea(city: string, area: string): OccupancyCount {
    return count(this.area.get(city, area));
  }

  /** Slots of the area and type and how many are occupied now. */
  liveAreaOfType(city: string, area: string, type: string): OccupancyCount {
    return count(this.areaOfType.get(city, area, type));
  }

  /** Slots of the city and how many are occupied now. */
  liveCity(city: string): OccupancyCount {
    return count(this.city.get(city));
  }

  /** Slot-hours observed at this hour of the week for the area and type. */
  areaHistory(city: string, area: string, type: string, hourOfWeek: number): OccupancyCount {
    return count(this.history.get(city, area, type, hourOfWeek));
  }

  /** Slot-hours observed at this hour of the week for the type across the city. */
  cityHistoryOfType(city: string, type: string, hourOfWeek: number): OccupancyCount {
    return count(this.cityHistory.get(city, type, hourOfWeek));
  }

  /** The city's offset from UTC in minutes, or null for a city the database does not know. */
  utcOffsetMinutes(city: string): number | null {
    return this.offset.get(city)?.utc_offset_minutes ?? null;
  }
}

interface CountRow {
  readonly observed: number;
  readonly occupied: number;
}

function count(row: CountRow | undefined): OccupancyCount {
  return { observed: row?.observed ?? 0, occupied: row?.occupied ?? 0 };
}
