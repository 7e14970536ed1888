import { latLngToCell } from 'h3-js';
import {
  CITIES,
  LOCALITIES,
  TYPE_PROFILES,
  type City,
  type Locality,
  type ParkingType,
} from './localities.js';
import { seededRandom, weightedPick } from './random.js';
import { roundTo } from '../math/numbers.js';

/** Resolution of the H3 cell stored with every slot (about 0.1 km² per cell). */
export const SLOT_H3_RESOLUTION = 9;
export const DEFAULT_SEED_SLOTS = 3000;
export const DEFAULT_SEED = 20250305;
/** Weeks of synthetic hourly history written per area and type by default. */
export const HISTORY_WEEKS = 4;
/** The synthetic history covers the weeks that start on Monday 2024-12-09 00:00 in India. */
const HISTORY_START_US = (Date.UTC(2024, 11, 9, 0, 0) - 330 * 60_000) * 1000;
const HOUR_US = 3_600_000_000;
const KM_PER_DEGREE = 111.32;

export interface SeedOptions {
  /** Number of slots to create (default 3000). */
  readonly slots?: number;
  /** Seed of the pseudo-random source; the same seed gives the same database. */
  readonly seed?: number;
  /** Written as the status time of every seeded slot (epoch milliseconds). */
  readonly nowMs?: number;
  /** Weeks of hourly history per area and type (default 4; 0 for none). */
  readonly historyWeeks?: number;
}

export interface SeedSummary {
  readonly slots: number;
  readonly occupied: number;
  readonly historyRows: number;
}

/** How busy one parking type is in a local hour of a day of the week (0 = Monday), 0..1. */
export function typicalOccupancy(type: ParkingType, dayOfWeek: number, hour: number): number {
  const weekend = dayOfWeek >= 5;
  const between = (from: number, to: number): boolean => hour >= from && hour <= to;
  switch (type) {
    case 'commercial':
      if (weekend) return between(10, 19) ? 0.35 : 0.1;
      if (between(9, 19)) return between(11, 16) ? 0.9 : 0.75;
      return between(7, 22) ? 0.35 : 0.08;
    case 'mall':
      if (between(11, 21)) return weekend ? 0.92 : between(18, 21) ? 0.8 : 0.55;
      return between(9, 22) ? 0.25 : 0.04;
    case 'street':
      if (between(9, 10) || between(18, 20)) return 0.85;
      if (between(8, 21)) return weekend ? 0.7 : 0.65;
      return 0.3;
    case 'residential':
      if (between(7, 19)) return weekend ? 0.72 : 0.42;
      return 0.88;
    case 'airport':
      if (between(6, 9) || between(18, 22)) return 0.85;
      return between(10, 17) ? 0.62 : 0.4;
  }
}

function slotCounts(total: number): number[] {
  const weightSum = LOCALITIES.reduce((sum, locality) => sum + locality.weight, 0);
  const counts = LOCALITIES.map((locality) => Math.floor((total * locality.weight) / weightSum));
  let rest = total - counts.reduce((sum, count) => sum + count, 0);
  for (let i = 0; rest > 0; i = (i + 1) % counts.length, rest -= 1) {
    counts[i] = (counts[i] ?? 0) + 1;
  }
  return counts;
}

function cityOf(name: string): City {
  const city = CITIES.find((candidate) => candidate.name === name);
  if (city === undefined) throw new Error(`locality names an unknown city: ${name}`);
  return city;
}

/** A point at most `radiusKm` from the centre; a linear radius keeps the centre densest. */
function placeAround(random: () => number, locality: Locality): [number, number] {
  const distance = locality.radiusKm * random();
  const bearing = 2 * Math.PI * random();
  const latitude = locality.latitude + (distance * Math.cos(bearing)) / KM_PER_DEGREE;
  const longitude =
    locality.longitude +
    (distance * Math.sin(bearing)) /
      (KM_PER_DEGREE * Math.cos((locality.latitude * Math.PI) / 180));
  return [roundTo(latitude, 6), roundTo(longitude, 6)];
}

/** Rupees per hour rounded to 5, never below 10. */
function priceFor(random: () => number, type: ParkingType, city: City): number {
  const profile = TYPE_PROFILES[type];
  const raw =
    (profile.minPrice + (profile.maxPrice - profile.minPrice) * random()) * city.priceFactor;
  return Math.max(10, Math.round(raw / 5) * 5);
}

/** A seeded slot as its `slots` row: id, latitude, longitude, h3 cell, city, area, type, status, price, EV (0/1), accessible (0/1), status time (µs). */
export type SeedSlotRow = [
  string,
  number,
  number,
  string,
  string,
  string,
  string,
  'available' | 'occupied',
  number,
  number,
  number,
  number,
];

/** A synthetic `occupancy_history` row: city, area, type, observed at (µs), hour of week, total, occupied. */
export type SeedHistoryRow = [string, string, string, number, number, number, number];

/** Every row the seed writes, the same for either store. */
export interface SeedRows {
  readonly cities: readonly City[];
  readonly slots: readonly SeedSlotRow[];
  readonly history: readonly SeedHistoryRow[];
  readonly summary: SeedSummary;
}

/**
 * The cities, the slots around real localities and the synthetic occupancy history of a seed,
 * deterministically from `seed`. Throws on a slot count that is not a positive integer.
 */
export function seedRows(options: SeedOptions = {}): SeedRows {
  const total = options.slots ?? DEFAULT_SEED_SLOTS;
  if (!Number.isInteger(total) || total < 1)
    throw new Error(`slot count must be a positive integer: ${total}`);
  const random = seededRandom(options.seed ?? DEFAULT_SEED);
  const nowUs = (options.nowMs ?? Date.now()) * 1000;
  const historyHours = (options.historyWeeks ?? HISTORY_WEEKS) * 168;
  const slots: SeedSlotRow[] = [];
  const history: SeedHistoryRow[] = [];
  const counts = slotCounts(total);
  let occupied = 0;
  LOCALITIES.forEach((locality, index) => {
    const city = cityOf(locality.city);
    // Some localities are busier than others right now.
    const busyness = 0.7 + 0.6 * random();
    const perType = new Map<ParkingType, number>();
    const count = counts[index] ?? 0;
    for (let n = 1; n <= count; n += 1) {
      const type = weightedPick(random, locality.types);
      const profile = TYPE_PROFILES[type];
      const [latitude, longitude] = placeAround(random, locality);
      const isOccupied = random() < profile.occupiedShare * busyness;
      if (isOccupied) occupied += 1;
      perType.set(type, (perType.get(type) ?? 0) + 1);
      slots.push([
        `${city.code}-${locality.code}-${String(n).padStart(4, '0')}`,
        latitude,
        longitude,
        latLngToCell(latitude, longitude, SLOT_H3_RESOLUTION),
        city.name,
        locality.area,
        type,
        isOccupied ? 'occupied' : 'available',
        priceFor(random, type, city),
        random() < profile.evShare ? 1 : 0,
        random() < profile.handicapShare ? 1 : 0,
        nowUs,
      ]);
    }
    for (const [type, slotCount] of perType) {
      for (let hour = 0; hour < historyHours; hour += 1) {
        const hourOfWeek = hour % 168;
        const base = typicalOccupancy(type, Math.floor(hourOfWeek / 24), hourOfWeek % 24);
        const rate = Math.min(
          1,
          Math.max(0, base * (0.85 + 0.3 * busyness) + (random() - 0.5) * 0.16),
        );
        history.push([
          city.name,
          locality.area,
          type,
          HISTORY_START_US + hour * HOUR_US,
          hourOfWeek,
          slotCount,
          Math.round(rate * slotCount),
        ]);
      }
    }
  });
  return {
    cities: CITIES,
    slots,
    history,
    summary: { slots: total, occupied, historyRows: history.length },
  };
}
