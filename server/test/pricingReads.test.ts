/*
 * Prices one slot and its cheaper neighbours in a single walk, and checks both how often demand is
 * asked for and that the prices come out right. Slots go into a throwaway database, the catalog
 * loads them from its store, and the price sources wrap the catalog's `heldAt` to record each
 * scope asked for. The walk's prices are then compared with those `priceAt` gives for the same
 * slots one by one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CityOffsets } from '../src/cities/cityOffsets.js';
import { findCheaperNearby } from '../src/parking/cheaperNearby.js';
import { ParkingCatalog } from '../src/parking/parkingCatalog.js';
import { priceAt, slotSubject, type PriceSources } from '../src/pricing/priceAt.js';
import { StandingFiguresMemo } from '../src/pricing/standingFigures.js';
import { microsFromMillis } from '../src/time/instant.js';
import { NOON_IST_MS, slot } from './parkingFixtures.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

/**
 * Degrees of latitude in one kilometre. With it the candidates lie from 0.01 km (n % 20 = 0) to
 * 0.77 km (n % 20 = 19) north of FROM.
 */
const km = 1 / 111.195;
const NOW_US = microsFromMillis(NOON_IST_MS);
/**
 * One hour in microseconds.
 */
const HOLD_US = 60 * 60_000_000;

let database: TestDatabase | undefined;
afterEach(async () => {
  await database?.remove();
  database = undefined;
});

describe('what pricing many slots reads', () => {
  it('reads the demand of each area once for a walk past many slots, and prices as priceAt does', async () => {
    database = await testDatabase(false);
    // The given slot and 40 cheaper candidates in two areas, some occupied, one booked.
    await database.insertSlots([
      slot({ id: 'FROM', latitude: 10.79, longitude: 78.7, area: 'Busy Area', pricePerHour: 60 }),
      ...Array.from({ length: 40 }, (_, n) =>
        slot({
          id: `C-${String(n).padStart(2, '0')}`,
          latitude: 10.79 + ((n % 20) * 0.04 + 0.01) * km,
          longitude: 78.7,
          area: n < 20 ? 'Busy Area' : 'Quiet Area',
          pricePerHour: 10 + 5 * (n % 7),
          status: n % 3 === 0 ? 'occupied' : 'available',
        }),
      ),
    ]);
    const { store } = database;
    const cityOffsets = await CityOffsets.load(store.cities);
    const catalog = await ParkingCatalog.load({ store, cityOffsets, nowUs: () => NOW_US });
    // Recorded in the catalog alone, after loading, so the database holds no such booking. C-01
    // has status 'available' (1 % 3 is not 0), so only this booking can make it held.
    catalog.recordBooking({ id: 'B', slotId: 'C-01', startsAtUs: NOW_US, endsAtUs: NOW_US + 1 });
    const areasAsked: string[] = [];
    const sources: PriceSources = {
      store,
      cityOffsets,
      standing: new StandingFiguresMemo({ slots: catalog, history: store.history }, () => 0),
      heldAt: (scope, atUs) => {
        // Scopes are kept as text because a Set compares objects by identity, and equal scopes
        // would otherwise count as different.
        areasAsked.push(JSON.stringify(scope));
        return catalog.heldAt(scope, atUs);
      },
      nowUs: NOW_US,
    };
    const from = catalog.slot('FROM');
    if (from === undefined) throw new Error('FROM was not loaded');
    const { currentPrice, cheaper } = await findCheaperNearby(
      catalog,
      sources,
      from,
      1000,
      NOW_US + HOLD_US,
    );
    // There are 41 slots but two areas. The length shows that no demand was read per slot, and the
    // Set that the two reads were not of the same scope. Both checks come before `alone`, which
    // prices through the same sources and may add to the list.
    expect(areasAsked).toHaveLength(2);
    expect(new Set(areasAsked).size).toBe(2);

    // The same prices as pricing each slot on its own.
    const alone = async (id: string): Promise<number> => {
      const record = catalog.slot(id)?.record;
      if (record === undefined) throw new Error(`no slot ${id}`);
      return (await priceAt(sources, slotSubject(record), NOW_US)).result.predictedPrice;
    };
    expect(currentPrice).toBe(await alone('FROM'));
    expect(cheaper).not.toBeNull();
    expect(cheaper?.price).toBe(await alone(cheaper?.slot.record.id ?? ''));
  });
});
