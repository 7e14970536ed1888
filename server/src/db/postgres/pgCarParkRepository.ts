/*
 * Keeps car parks and their bays in PostgreSQL. Each write runs in one transaction that also sends
 * the notice, so rows and notice commit together or not at all. Removal is soft: `removed_at_us`
 * is set, and lookups of car parks skip such rows. Shrinking or removing a car park is refused
 * when confirmed bookings that have not ended stand in the way; `BookedAhead` carries that refusal
 * out of the transaction as a throw, and the caller receives it as a result.
 */
import { latLngToCell } from 'h3-js';
import type { CarPark, CarParkStatus } from '../../carParks/carPark.js';
import {
  bayRecords,
  type BayChange,
  type CarParkChangeResult,
  type CarParkRepository,
} from '../../carParks/carParkRepository.js';
import type { EpochMicros } from '../../time/instant.js';
import {
  BAY_COLUMNS,
  bayValues,
  CAR_PARK_COLUMNS,
  carParkFromRow,
  carParkValues,
  settingsJson,
  type CarParkRow,
} from '../carParkRows.js';
import { SLOT_H3_RESOLUTION } from '../seed.js';
import { inPgTransaction, rowsOf, type PgConnections, type PgQuery } from './pgConnections.js';

/** The channel that tells other processes a car park or its bays changed; the payload is the origin. */
export const CAR_PARKS_CHANNEL = 'spotora_car_parks';

/**
 * These fragments fix parameter positions: a query using `LIVE` passes the car park id as $1, and
 * one using `BOOKED_AHEAD` passes the current time as $2. A booking ending exactly at that time no
 * longer counts.
 */
const LIVE = 'car_park_id = $1 AND removed_at_us IS NULL';
const BOOKED_AHEAD = `EXISTS (SELECT 1 FROM bookings b WHERE b.slot_id = slots.id
  AND b.status = 'confirmed' AND b.ends_at_us > $2)`;

/** Thrown inside a transaction to roll it back when too many bays hold bookings ahead. */
class BookedAhead extends Error {
  override readonly name = 'BookedAhead';

  constructor(readonly bays: number) {
    super(`${String(bays)} bays hold bookings ahead`);
  }
}

async function insertBays(
  query: PgQuery,
  carPark: CarPark,
  from: number,
  count: number,
  nowUs: EpochMicros,
): Promise<void> {
  const rows = bayRecords(carPark, from, count).map((bay) => bayValues(bay, nowUs));
  if (rows.length === 0) return;
  // Turns rows into columns for `unnest`: 3 bays of 14 values become 14 arrays of 3, so one
  // statement with 14 parameters inserts however many bays there are. The casts below must match
  // `BAY_COLUMNS` in order and type.
  const columns = Array.from({ length: rows[0]?.length ?? 0 }, (_, n) => rows.map((row) => row[n]));
  await query(
    `INSERT INTO slots (${BAY_COLUMNS})
     SELECT * FROM unnest($1::text[], $2::float8[], $3::float8[], $4::text[], $5::text[],
       $6::text[], $7::text[], $8::text[], $9::float8[], $10::bool[], $11::bool[], $12::int8[],
       $13::text[], $14::int[])`,
    columns,
  );
}

/**
 * Counts bays, not bookings: a bay with three bookings ahead adds one.
 */
async function bookedBays(query: PgQuery, id: string, nowUs: EpochMicros): Promise<number> {
  const { rows } = await query(
    `SELECT COUNT(*)::int AS n FROM slots WHERE ${LIVE} AND ${BOOKED_AHEAD}`,
    [id, nowUs],
  );
  return (rows[0] as { n: number } | undefined)?.n ?? 0;
}

/** The `car_parks` table and the car parks' bays; every change tells the other processes. */
export class PgCarParkRepository implements CarParkRepository {
  constructor(
    private readonly pool: PgConnections,
    /** This process's name in its own notices. */
    private readonly origin: string,
  ) {}

  /**
   * Takes the transaction's own `query`, because PostgreSQL delivers a notification only on
   * commit; a rolled back change is not announced.
   */
  private announce(query: PgQuery): Promise<unknown> {
    return query('SELECT pg_notify($1, $2)', [CAR_PARKS_CHANNEL, this.origin]);
  }

  async all(): Promise<CarPark[]> {
    const rows = await rowsOf<CarParkRow>(
      this.pool,
      `SELECT ${CAR_PARK_COLUMNS} FROM car_parks WHERE removed_at_us IS NULL ORDER BY id`,
    );
    return rows.map(carParkFromRow);
  }

  async find(id: string): Promise<CarPark | null> {
    const [row] = await rowsOf<CarParkRow>(
      this.pool,
      `SELECT ${CAR_PARK_COLUMNS} FROM car_parks WHERE removed_at_us IS NULL AND id = $1`,
      [id],
    );
    return row === undefined ? null : carParkFromRow(row);
  }

  create(carParks: readonly CarPark[], nowUs: EpochMicros): Promise<void> {
    return inPgTransaction(this.pool, async (query) => {
      // All the car parks share one transaction, so a failure on one, such as a duplicate id,
      // leaves none of them created.
      for (const carPark of carParks) {
        await query(
          `INSERT INTO car_parks (${CAR_PARK_COLUMNS}) VALUES ($1, $2, $3, $4, $5)`,
          carParkValues(carPark),
        );
        await insertBays(query, carPark, 1, carPark.bays.total, nowUs);
      }
      await this.announce(query);
    });
  }

  async update(
    carPark: CarPark,
    bays: BayChange,
    nowUs: EpochMicros,
  ): Promise<CarParkChangeResult> {
    try {
      return await inPgTransaction(this.pool, async (query): Promise<CarParkChangeResult> => {
        const { id } = carPark;
        const updated = await query(
          'UPDATE car_parks SET settings = $2 WHERE id = $1 AND removed_at_us IS NULL',
          [id, settingsJson(carPark)],
        );
        // A missing or already removed car park matches no row, so the method leaves before
        // touching bays or sending a notice.
        if (updated.rowCount === 0) return { gone: true };
        // Locks the bays, so that two edits of one car park take turns.
        await query(`UPDATE slots SET city = $2, area = $3, type = $4 WHERE ${LIVE}`, [
          id,
          bays.city,
          bays.area,
          bays.type,
        ]);
        if (bays.pricePerHour !== null) {
          await query(`UPDATE slots SET price_per_hour = $2 WHERE ${LIVE}`, [
            id,
            bays.pricePerHour,
          ]);
        }
        // The H3 cell is derived from the coordinates, so the three columns are written together
        // to stay in step.
        if (bays.moved) {
          await query(
            `UPDATE slots SET latitude = $2, longitude = $3, h3_index = $4 WHERE ${LIVE}`,
            [
              id,
              carPark.latitude,
              carPark.longitude,
              latLngToCell(carPark.latitude, carPark.longitude, SLOT_H3_RESOLUTION),
            ],
          );
        }
        if (bays.counts !== null) await this.resize(query, carPark, bays.counts, nowUs);
        await this.announce(query);
        return { changed: true };
      });
    } catch (error: unknown) {
      // Caught outside the transaction: the throw has to pass through `inPgTransaction` first, so
      // that the edits made before `resize` are undone as well.
      if (error instanceof BookedAhead) return { bookedAhead: error.bays };
      throw error;
    }
  }

  /**
   * Relies on `update` having locked the live bays in the same transaction, so the counts read
   * here hold while bays are added or removed.
   */
  private async resize(
    query: PgQuery,
    carPark: CarPark,
    counts: CarPark['bays'],
    nowUs: EpochMicros,
  ): Promise<void> {
    const { id } = carPark;
    // `last` also covers removed bays, so their numbers are not used again. With bays 1 to 10 of
    // which 9 and 10 are removed, n is 8 and last is 10; growing to 9 adds bay 11.
    const { rows } = await query(
      `SELECT COUNT(*) FILTER (WHERE removed_at_us IS NULL)::int AS n, MAX(bay_number) AS last
         FROM slots WHERE car_park_id = $1`,
      [id],
    );
    const { n: current, last } = (rows[0] ?? { n: 0, last: null }) as {
      n: number;
      last: number | null;
    };
    if (counts.total > current) {
      await insertBays(query, carPark, (last ?? 0) + 1, counts.total - current, nowUs);
    } else if (counts.total < current) {
      // Takes the highest numbered bays without bookings ahead. Going from 10 to 7 with bay 10
      // booked removes 9, 8 and 7.
      const removed = await query(
        `UPDATE slots SET removed_at_us = $2, status = 'occupied' WHERE id IN (
           SELECT id FROM slots WHERE ${LIVE} AND NOT ${BOOKED_AHEAD}
           ORDER BY bay_number DESC LIMIT $3)`,
        [id, nowUs, current - counts.total],
      );
      // Too few free bays undoes the whole edit. The figure reported is all the bays with bookings
      // ahead, not the shortfall.
      if ((removed.rowCount ?? 0) < current - counts.total) {
        throw new BookedAhead(await bookedBays(query, id, nowUs));
      }
    }
    // Flags go by position among the live bays, as bay numbers can have gaps. With ev 2 and
    // accessible 1, the first two become charging bays, the third accessible and the rest neither.
    // This also runs when the total is unchanged, since the split may differ.
    await query(
      `UPDATE slots SET is_ev_charging = (numbered.n <= $2),
         is_handicap = (numbered.n > $2 AND numbered.n <= $2 + $3)
       FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY bay_number) AS n FROM slots WHERE ${LIVE})
         AS numbered
       WHERE slots.id = numbered.id`,
      [id, counts.ev, counts.accessible],
    );
  }

  /**
   * Answers false, without a notice, when the car park does not exist or was removed.
   */
  async setStatus(id: string, status: CarParkStatus): Promise<boolean> {
    return inPgTransaction(this.pool, async (query) => {
      const updated = await query(
        'UPDATE car_parks SET status = $2 WHERE id = $1 AND removed_at_us IS NULL',
        [id, status],
      );
      if (updated.rowCount === 0) return false;
      await this.announce(query);
      return true;
    });
  }

  /**
   * A single bay with a booking ahead keeps the whole car park; no bay is removed on its own here.
   */
  remove(id: string, nowUs: EpochMicros): Promise<CarParkChangeResult> {
    return inPgTransaction(this.pool, async (query): Promise<CarParkChangeResult> => {
      const removed = await query(
        'UPDATE car_parks SET removed_at_us = $2 WHERE id = $1 AND removed_at_us IS NULL',
        [id, nowUs],
      );
      if (removed.rowCount === 0) return { gone: true };
      // A booking of a bay takes its row lock: with every bay locked first, one still under way
      // is either counted below or, once this commits, finds its bay taken.
      await query(`SELECT id FROM slots WHERE ${LIVE} FOR UPDATE`, [id]);
      const booked = await bookedBays(query, id, nowUs);
      // Rolls back the removal above.
      if (booked > 0) throw new BookedAhead(booked);
      await query(`UPDATE slots SET removed_at_us = $2, status = 'occupied' WHERE ${LIVE}`, [
        id,
        nowUs,
      ]);
      await this.announce(query);
      return { changed: true };
    }).catch((error: unknown) => {
      if (error instanceof BookedAhead) return { bookedAhead: error.bays };
      throw error;
    });
  }
}
