import type { BookingKind } from '../booking/booking.js';
import { roundTo } from '../math/numbers.js';
import { MICROS_PER_HOUR, parseIsoDateTime, type EpochMicros } from '../time/instant.js';

export interface ReportCarPark {
  readonly id: string;
  readonly name: string;
  readonly capacity: number;
  /** The car park's UTC offset in minutes (India: 330); its local days are the report's. */
  readonly offsetMinutes: number;
}

export interface ReportHold {
  readonly carParkId: string;
  /** Walk-ins count as bookings. */
  readonly kind: BookingKind;
  readonly startsAtUs: EpochMicros;
  readonly endsAtUs: EpochMicros;
  readonly totalPrice: number;
  readonly status: 'confirmed' | 'cancelled';
}

export interface ReportRow {
  readonly carParkId: string;
  readonly carParkName: string;
  /** The local day, YYYY-MM-DD. */
  readonly date: string;
  /** Made that day, cancelled ones included. */
  readonly reservations: number;
  readonly bookings: number;
  /** Of the confirmed ones that start that day. */
  readonly hoursSold: number;
  readonly revenue: number;
  /** Confirmed bay-hours within the day over capacity × 24, 0 to 1. */
  readonly meanOccupancy: number;
}

export type ReportDays = { ok: true; days: string[] } | { ok: false; error: string };

const DAY_US = 24 * MICROS_PER_HOUR;
const MAX_DAYS = 366;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The local days from `from` to `to`, both included, or why they are no report's range. */
export function reportDays(from: string, to: string): ReportDays {
  const first = dayStartUs(from, 0);
  if (first === null) return { ok: false, error: 'from is not a date such as 2026-09-30' };
  const last = dayStartUs(to, 0);
  if (last === null) return { ok: false, error: 'to is not a date such as 2026-09-30' };
  if (last < first) return { ok: false, error: 'to must not be before from' };
  const count = (last - first) / DAY_US + 1;
  if (count > MAX_DAYS) return { ok: false, error: `from and to span more than ${MAX_DAYS} days` };
  const days = Array.from({ length: count }, (_, i) =>
    new Date((first + i * DAY_US) / 1000).toISOString().slice(0, 10),
  );
  return { ok: true, days };
}

/** When the local day `date` (YYYY-MM-DD) begins at `offsetMinutes`; null for no such day. */
export function dayStartUs(date: string, offsetMinutes: number): EpochMicros | null {
  return DATE.test(date) ? (parseIsoDateTime(date, offsetMinutes)?.epochMicros ?? null) : null;
}

/**
 * One row per car park (in the order given) and local day of `days` (from `reportDays`). A hold
 * counts on the local day it starts; its bay-hours count on each day they fall in.
 */
export function reportRows(
  carParks: readonly ReportCarPark[],
  days: readonly string[],
  holds: readonly ReportHold[],
): ReportRow[] {
  const byCarPark = new Map<string, ReportHold[]>();
  for (const hold of holds) {
    const list = byCarPark.get(hold.carParkId) ?? [];
    list.push(hold);
    byCarPark.set(hold.carParkId, list);
  }
  return carParks.flatMap((carPark) => carParkRows(carPark, days, byCarPark.get(carPark.id) ?? []));
}

interface DayTally {
  reservations: number;
  bookings: number;
  heldUs: number;
  soldUs: number;
  revenue: number;
}

function carParkRows(
  carPark: ReportCarPark,
  days: readonly string[],
  holds: readonly ReportHold[],
): ReportRow[] {
  const firstUs = days[0] === undefined ? null : dayStartUs(days[0], carPark.offsetMinutes);
  if (firstUs === null) return [];
  const endUs = firstUs + days.length * DAY_US;
  const tallies: DayTally[] = days.map(() => ({
    reservations: 0,
    bookings: 0,
    heldUs: 0,
    soldUs: 0,
    revenue: 0,
  }));
  const dayOf = (atUs: EpochMicros): number => Math.floor((atUs - firstUs) / DAY_US);
  for (const hold of holds) {
    const confirmed = hold.status === 'confirmed';
    const startDay = tallies[dayOf(hold.startsAtUs)];
    if (startDay !== undefined) {
      if (hold.kind === 'reservation') startDay.reservations += 1;
      else startDay.bookings += 1;
      if (confirmed) {
        startDay.soldUs += hold.endsAtUs - hold.startsAtUs;
        startDay.revenue += hold.totalPrice;
      }
    }
    if (!confirmed) continue;
    const fromUs = Math.max(hold.startsAtUs, firstUs);
    const toUs = Math.min(hold.endsAtUs, endUs);
    for (let day = dayOf(fromUs); fromUs < toUs && day <= dayOf(toUs - 1); day += 1) {
      const tally = tallies[day];
      if (tally === undefined) continue;
      const dayStart = firstUs + day * DAY_US;
      tally.heldUs += Math.min(toUs, dayStart + DAY_US) - Math.max(fromUs, dayStart);
    }
  }
  const bayDayUs = carPark.capacity * DAY_US;
  return tallies.map((tally, i) => ({
    carParkId: carPark.id,
    carParkName: carPark.name,
    date: days[i] ?? '',
    reservations: tally.reservations,
    bookings: tally.bookings,
    hoursSold: roundTo(tally.soldUs / MICROS_PER_HOUR, 2),
    revenue: roundTo(tally.revenue, 2),
    meanOccupancy: bayDayUs > 0 ? roundTo(tally.heldUs / bayDayUs, 3) : 0,
  }));
}
