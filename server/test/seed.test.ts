/*
 * Checks what seeding writes, by querying temporary SQLite databases directly. The tests cover
 * repeatability, the spread and prices of the slots, the synthetic occupancy history, and the
 * refusal to seed a database that already has slots. Each database is removed in a `finally`, so a
 * failed expectation leaves no file behind. The clock is fixed at 0 wherever history is generated,
 * which keeps the current time out of the results.
 */
import { describe, expect, it } from 'vitest';
import { latLngToCell } from 'h3-js';
import { CITIES, LOCALITIES, PARKING_TYPES, TYPE_PROFILES } from '../src/db/localities.js';
import { prepareDatabase } from '../src/db/setup.js';
import { seedDatabase } from '../src/db/sqlite/sqliteSeed.js';
import { tempDatabase } from './parkingFixtures.js';

interface Row {
  id: string;
  latitude: number;
  longitude: number;
  h3_index: string;
  city: string;
  area: string;
  type: string;
  status: string;
  price_per_hour: number;
  is_ev_charging: number;
  is_handicap: number;
}

function slotsOf(seed: number): Row[] {
  const database = tempDatabase({ seed, historyWeeks: 1, nowMs: 0 });
  try {
    // The rows are read in full before the database is removed, and ordering by id lets two runs
    // be compared position by position.
    return database.db.prepare('SELECT * FROM slots ORDER BY id').all() as Row[];
  } finally {
    database.remove();
  }
}

describe('the seed', () => {
  it('is deterministic for a seed and differs for another', () => {
    const first = slotsOf(1);
    expect(slotsOf(1)).toEqual(first);
    expect(slotsOf(2)).not.toEqual(first);
  });

  it('spreads 3000 plausible slots over every city and locality', () => {
    const rows = slotsOf(20250305);
    expect(rows).toHaveLength(3000);
    expect(new Set(rows.map((row) => row.city))).toEqual(new Set(CITIES.map((city) => city.name)));
    expect(new Set(rows.map((row) => row.area))).toEqual(
      new Set(LOCALITIES.map((locality) => locality.area)),
    );
    for (const row of rows) {
      expect(PARKING_TYPES).toContain(row.type);
      // The stored cell must be the resolution 9 cell of the slot's own coordinates, or a lookup
      // by cell would miss the slot.
      expect(row.h3_index).toBe(latLngToCell(row.latitude, row.longitude, 9));
      const city = CITIES.find((candidate) => candidate.name === row.city);
      const profile = TYPE_PROFILES[row.type as keyof typeof TYPE_PROFILES];
      expect(row.price_per_hour % 5).toBe(0);
      // Prices are multiples of 5, so the bounds are widened outwards to such multiples: a scaled
      // minimum of 22.5 allows 20, and a scaled maximum of 82.5 allows 85. No price may fall below
      // 10, however low the city's factor.
      expect(row.price_per_hour).toBeGreaterThanOrEqual(
        Math.max(10, Math.floor((profile.minPrice * (city?.priceFactor ?? 1)) / 5) * 5),
      );
      expect(row.price_per_hour).toBeLessThanOrEqual(
        Math.ceil((profile.maxPrice * (city?.priceFactor ?? 1)) / 5) * 5,
      );
    }
    // The bounds on these shares are wide because the values are drawn at random: of 3000 slots,
    // more than 450 and fewer than 1350 must be occupied.
    const share = (test: (row: Row) => boolean): number => rows.filter(test).length / rows.length;
    expect(share((row) => row.status === 'occupied')).toBeGreaterThan(0.15);
    expect(share((row) => row.status === 'occupied')).toBeLessThan(0.45);
    expect(share((row) => row.is_ev_charging === 1)).toBeGreaterThan(0.05);
    expect(share((row) => row.is_ev_charging === 1)).toBeLessThan(0.3);
    expect(share((row) => row.is_handicap === 1)).toBeGreaterThan(0.03);
    expect(share((row) => row.is_handicap === 1)).toBeLessThan(0.2);
    // Airports cost more than streets in the same city.
    const mean = (type: string): number => {
      const prices = rows
        .filter((row) => row.city === 'Mumbai' && row.type === type)
        .map((row) => row.price_per_hour);
      // With no matching slots this is 0 / 0, and the NaN fails the comparison below instead of
      // passing unnoticed.
      return prices.reduce((sum, price) => sum + price, 0) / prices.length;
    };
    expect(mean('airport')).toBeGreaterThan(2 * mean('street'));
  });

  it('writes hourly synthetic history for every area and type present', () => {
    const database = tempDatabase({ historyWeeks: 2, nowMs: 0 });
    try {
      const groups = database.db
        .prepare('SELECT COUNT(*) FROM (SELECT DISTINCT city, area, type FROM slots)')
        .pluck()
        .get() as number;
      const rows = database.db
        .prepare(
          "SELECT COUNT(*) AS n, MIN(hour_of_week) AS lo, MAX(hour_of_week) AS hi, SUM(source <> 'synthetic') AS real FROM occupancy_history",
        )
        .get();
      // A week has 24 * 7 = 168 hours, numbered 0 to 167, so two weeks give 336 rows for each
      // group of city, area and type. `real` sums a comparison that SQLite yields as 0 or 1, so it
      // counts the rows from another source.
      expect(rows).toEqual({ n: groups * 2 * 168, lo: 0, hi: 167, real: 0 });
      const bad = database.db
        .prepare('SELECT COUNT(*) FROM occupancy_history WHERE occupied_slots > total_slots')
        .pluck()
        .get();
      expect(bad).toBe(0);
      // Offices are busier on a weekday noon (hour 11 of Monday) than at 3 a.m.
      const rate = database.db
        .prepare(
          "SELECT SUM(occupied_slots) * 1.0 / SUM(total_slots) FROM occupancy_history WHERE type = 'commercial' AND hour_of_week = ?",
        )
        .pluck();
      expect(rate.get(12) as number).toBeGreaterThan(3 * (rate.get(3) as number));
    } finally {
      database.remove();
    }
  });

  it('makes large databases and refuses to seed twice', () => {
    const database = tempDatabase(false);
    try {
      expect(seedDatabase(database.db, { slots: 20_000, historyWeeks: 0 }).slots).toBe(20_000);
      expect(() => seedDatabase(database.db, { slots: 10 })).toThrow(
        'the database already holds slots',
      );
      // The first connection is closed before the same file is opened again, as in a real restart.
      database.db.close();
      // A restart on a seeded file leaves it as it is.
      const again = prepareDatabase(database.path);
      // Null says that nothing was seeded this time; the count of 20,000, unlike the usual 3000,
      // shows that the old rows are still there.
      expect(again.seeded).toBeNull();
      expect(again.db.prepare('SELECT COUNT(*) FROM slots').pluck().get()).toBe(20_000);
      again.db.close();
    } finally {
      database.remove();
    }
  });
});
