/*
 * Stores car parks and their bays, which are rows of `slots`, in SQLite. The repository class
 * answers reads from its own connection and hands each write by name to the writer; the writes
 * class holds the SQL and transactions for that side. Removal deletes no row but stamps
 * `removed_at_us`, and reads of car parks skip stamped ones. An update writes the settings, then
 * the values copied onto the bays, then the number of bays, and rolls all of it back when too few
 * bays are free to go.
 */
import type { CarPark, CarParkStatus } from '../../carParks/carPark.js';
import {
  bayRecords,
  type BayChange,
  type CarParkChangeResult,
  type CarParkRepository,
} from '../../carParks/carParkRepository.js';
import type { EpochMicros } from '../../time/instant.js';
import { latLngToCell } from 'h3-js';
import {
  BAY_COLUMNS,
  bayValues,
  CAR_PARK_COLUMNS,
  carParkFromRow,
  carParkValues,
  settingsJson,
  type CarParkRow,
} from '../carParkRows.js';
import type { Db } from '../database.js';
import { SLOT_H3_RESOLUTION } from '../seed.js';
import type { SqliteWriter } from './sqliteWriter.js';

/** Thrown inside a transaction to roll it back when too many bays hold bookings ahead. */
class BookedAhead extends Error {
  override readonly name = 'BookedAhead';

  constructor(readonly bays: number) {
    super(`${String(bays)} bays hold bookings ahead`);
  }
}

/**
 * The driver refuses to bind a JavaScript boolean, and the flag columns of `slots` take 0 or 1.
 * Other values, null included, pass unchanged.
 */
const sqliteValue = (value: string | number | boolean | null): string | number | null =>
  typeof value === 'boolean' ? (value ? 1 : 0) : value;

/** The writes of car parks and their bays, run by the writer thread on its own connection. */
export class SqliteCarParkWrites {
  private readonly insertCarPark;
  private readonly insertBay;
  private readonly createAll;
  private readonly updateTx;
  private readonly removeTx;
  private readonly setStatusOne;

  constructor(db: Db) {
    this.insertCarPark = db.prepare<(string | number | null)[]>(
      `INSERT INTO car_parks (${CAR_PARK_COLUMNS}) VALUES (?, ?, ?, ?, ?)`,
    );
    // One placeholder per name in `BAY_COLUMNS`, so `a, b, c` gives `?, ?, ?`; `bayValues` must
    // return its values in that same order.
    this.insertBay = db.prepare<(string | number | null)[]>(
      `INSERT INTO slots (${BAY_COLUMNS}) VALUES (${BAY_COLUMNS.split(',')
        .map(() => '?')
        .join(', ')})`,
    );
    const addBays = (carPark: CarPark, from: number, count: number, nowUs: EpochMicros): void => {
      for (const bay of bayRecords(carPark, from, count)) {
        this.insertBay.run(...bayValues(bay, nowUs).map(sqliteValue));
      }
    };
    // One transaction covers the whole list, so one failing insert, such as a duplicate id, leaves
    // none of the car parks behind. The car park goes in before its bays because
    // `slots.car_park_id` refers to it.
    this.createAll = db.transaction((carParks: readonly CarPark[], nowUs: EpochMicros) => {
      for (const carPark of carParks) {
        this.insertCarPark.run(...carParkValues(carPark));
        addBays(carPark, 1, carPark.bays.total, nowUs);
      }
    });

    const live = 'car_park_id = @id AND removed_at_us IS NULL';
    const updateSettings = db.prepare<{ id: string; settings: string }>(
      'UPDATE car_parks SET settings = @settings WHERE id = @id AND removed_at_us IS NULL',
    );
    const updatePlace = db.prepare<{ id: string; city: string; area: string; type: string }>(
      `UPDATE slots SET city = @city, area = @area, type = @type WHERE ${live}`,
    );
    const updatePrice = db.prepare<{ id: string; price: number }>(
      `UPDATE slots SET price_per_hour = @price WHERE ${live}`,
    );
    const updatePoint = db.prepare<{ id: string; lat: number; lng: number; h3: string }>(
      `UPDATE slots SET latitude = @lat, longitude = @lng, h3_index = @h3 WHERE ${live}`,
    );
    // Removed bays count here too, so a new bay does not reuse the number of an old one: with bays
    // 9 and 10 of 10 removed, `last` is still 10.
    const bayCount = db.prepare<{ id: string }, { n: number; last: number | null }>(
      `SELECT COUNT(*) AS n, MAX(bay_number) AS last FROM slots WHERE car_park_id = @id`,
    );
    const liveCount = db.prepare<{ id: string }, { n: number }>(
      `SELECT COUNT(*) AS n FROM slots WHERE ${live}`,
    );
    const bookedAheadFilter = `EXISTS (SELECT 1 FROM bookings b WHERE b.slot_id = slots.id
        AND b.status = 'confirmed' AND b.ends_at_us > @nowUs)`;
    const removable = db.prepare<{ id: string; nowUs: number; count: number }, { id: string }>(
      `SELECT id FROM slots WHERE ${live} AND NOT ${bookedAheadFilter}
        ORDER BY bay_number DESC LIMIT @count`,
    );
    const bookedBays = db.prepare<{ id: string; nowUs: number }, { n: number }>(
      `SELECT COUNT(*) AS n FROM slots WHERE ${live} AND ${bookedAheadFilter}`,
    );
    const removeBay = db.prepare<{ bay: string; nowUs: number }>(
      "UPDATE slots SET removed_at_us = @nowUs, status = 'occupied' WHERE id = @bay",
    );
    // Ranks the live bays by `bay_number` and flags by rank, so gaps do not matter. With ev 2 and
    // accessible 1, live bays 1, 3, 4 and 6 become: 1 and 3 charging, 4 accessible, 6 neither. No
    // bay gets both flags.
    const reflag = db.prepare<{ id: string; ev: number; accessible: number }>(
      `UPDATE slots SET is_ev_charging = (numbered.n <= @ev),
         is_handicap = (numbered.n > @ev AND numbered.n <= @ev + @accessible)
       FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY bay_number) AS n FROM slots WHERE ${live})
         AS numbered
       WHERE slots.id = numbered.id`,
    );
    this.updateTx = db.transaction(
      (carPark: CarPark, bays: BayChange, nowUs: EpochMicros): CarParkChangeResult => {
        const { id } = carPark;
        // Also the test for existence: an unknown or removed id changes no row, and the return
        // comes before anything is written. Settings equal to the stored ones still count as one
        // changed row.
        if (updateSettings.run({ id, settings: settingsJson(carPark) }).changes === 0) {
          return { gone: true };
        }
        updatePlace.run({ id, city: bays.city, area: bays.area, type: bays.type });
        if (bays.pricePerHour !== null) updatePrice.run({ id, price: bays.pricePerHour });
        if (bays.moved) {
          updatePoint.run({
            id,
            lat: carPark.latitude,
            lng: carPark.longitude,
            h3: latLngToCell(carPark.latitude, carPark.longitude, SLOT_H3_RESOLUTION),
          });
        }
        if (bays.counts !== null) {
          const current = liveCount.get({ id })?.n ?? 0;
          const wanted = bays.counts.total;
          // New bays are numbered after the highest on record: with 8 live bays, `last` 10 and 12
          // wanted, 4 are added as 11 to 14.
          if (wanted > current) {
            addBays(carPark, (bayCount.get({ id })?.last ?? 0) + 1, wanted - current, nowUs);
          } else if (wanted < current) {
            const free = removable.all({ id, nowUs, count: current - wanted });
            // A return here would commit the settings and place written above, so this throws to
            // undo them. With 10 live bays and 7 wanted, 3 must be free; if only 2 are, the error
            // carries the count of all live booked bays, 8, not the shortfall of 1.
            if (free.length < current - wanted) {
              throw new BookedAhead(bookedBays.get({ id, nowUs })?.n ?? 0);
            }
            for (const bay of free) removeBay.run({ bay: bay.id, nowUs });
          }
          // Runs after bays are added or removed, since it ranks those live at that moment, and
          // also when the total stays the same but the split may differ.
          reflag.run({ id, ev: bays.counts.ev, accessible: bays.counts.accessible });
        }
        return { changed: true };
      },
    );
    const removeCarPark = db.prepare<{ id: string; nowUs: number }>(
      'UPDATE car_parks SET removed_at_us = @nowUs WHERE id = @id AND removed_at_us IS NULL',
    );
    const removeBays = db.prepare<{ id: string; nowUs: number }>(
      `UPDATE slots SET removed_at_us = @nowUs, status = 'occupied' WHERE ${live}`,
    );
    // Both refusals come before any row changes, so a plain return is enough here, with no error
    // to force a rollback.
    this.removeTx = db.transaction((id: string, nowUs: EpochMicros): CarParkChangeResult => {
      const booked = bookedBays.get({ id, nowUs })?.n ?? 0;
      if (booked > 0) return { bookedAhead: booked };
      if (removeCarPark.run({ id, nowUs }).changes === 0) return { gone: true };
      removeBays.run({ id, nowUs });
      return { changed: true };
    });
    this.setStatusOne = db.prepare<{ id: string; status: string }>(
      'UPDATE car_parks SET status = @status WHERE id = @id AND removed_at_us IS NULL',
    );
  }

  create(carParks: readonly CarPark[], nowUs: EpochMicros): void {
    this.createAll.immediate(carParks, nowUs);
  }

  update(carPark: CarPark, bays: BayChange, nowUs: EpochMicros): CarParkChangeResult {
    try {
      // `immediate` takes the write lock before the first read, so the counts of bays and bookings
      // cannot go stale before the writes that rest on them.
      return this.updateTx.immediate(carPark, bays, nowUs);
    } catch (error: unknown) {
      if (error instanceof BookedAhead) return { bookedAhead: error.bays };
      throw error;
    }
  }

  remove(id: string, nowUs: EpochMicros): CarParkChangeResult {
    return this.removeTx.immediate(id, nowUs);
  }

  setStatus(id: string, status: CarParkStatus): boolean {
    // False means no live car park has the id; setting the status it already has still gives true.
    return this.setStatusOne.run({ id, status }).changes === 1;
  }
}

/** The `car_parks` table: reads on the serving connection, writes on the writer thread. */
export class SqliteCarParkRepository implements CarParkRepository {
  private readonly selectAll;
  private readonly selectOne;

  constructor(
    db: Db,
    private readonly writer: SqliteWriter,
  ) {
    const select = `SELECT ${CAR_PARK_COLUMNS} FROM car_parks WHERE removed_at_us IS NULL`;
    this.selectAll = db.prepare<[], CarParkRow>(`${select} ORDER BY id`);
    this.selectOne = db.prepare<[string], CarParkRow>(`${select} AND id = ?`);
  }

  all(): Promise<CarPark[]> {
    return Promise.resolve(this.selectAll.all().map(carParkFromRow));
  }

  find(id: string): Promise<CarPark | null> {
    const row = this.selectOne.get(id);
    return Promise.resolve(row === undefined ? null : carParkFromRow(row));
  }

  create(carParks: readonly CarPark[], nowUs: EpochMicros): Promise<void> {
    return this.writer.run('createCarParks', { carParks, nowUs });
  }

  update(carPark: CarPark, bays: BayChange, nowUs: EpochMicros): Promise<CarParkChangeResult> {
    return this.writer.run('updateCarPark', { carPark, bays, nowUs });
  }

  setStatus(id: string, status: CarParkStatus): Promise<boolean> {
    return this.writer.run('setCarParkStatus', { id, status });
  }

  remove(id: string, nowUs: EpochMicros): Promise<CarParkChangeResult> {
    return this.writer.run('removeCarPark', { id, nowUs });
  }
}
