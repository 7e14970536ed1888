import { roundTo } from '../math/numbers.js';

/*
 * Readers of the OpenStreetMap tag values a car park import needs. Each answers null for a
 * value it cannot read, and the importer says which tag it was.
 */

const CURRENCY = String.raw`(?:INR|Rs\.?|₹)`;
const AMOUNT = String.raw`(\d+(?:\.\d+)?)`;
const PER = String.raw`\s*(?:/|per\b)\s*(\d+(?:\.\d+)?)?\s*(hours?|hrs?|h|minutes?|mins?)\.?`;
/** "30 INR/hour", "INR 30/hour", "₹30 per hour", "Rs. 20/30 minutes", "30 INR/2 h". */
const HOURLY_CHARGES = [
  new RegExp(String.raw`^${AMOUNT}\s*${CURRENCY}${PER}$`, 'i'),
  new RegExp(String.raw`^${CURRENCY}\s*${AMOUNT}${PER}$`, 'i'),
];

/**
 * The price per hour in rupees that a `charge` value gives, from the first of its
 * ";"-separated parts that is a price per some hours or minutes.
 */
export function readHourlyCharge(charge: string): number | null {
  for (const part of charge.split(';')) {
    for (const pattern of HOURLY_CHARGES) {
      const match = pattern.exec(part.trim());
      if (match === null) continue;
      const [, amount = '', count = '1', unit = ''] = match;
      const minutes = Number(count) * (unit.toLowerCase().startsWith('h') ? 60 : 1);
      if (minutes > 0) return roundTo((Number(amount) * 60) / minutes, 2);
    }
  }
  return null;
}

const METERS = /^(\d+(?:\.\d+)?)\s*(?:m)?$/;
const FEET_AND_INCHES = /^(\d+)\s*'\s*(?:(\d+(?:\.\d+)?)\s*")?$/;
/** Values saying there is no limit signed, which we store as none known. */
const NO_SIGNED_LIMIT = new Set(['none', 'default', 'no_sign', 'no_indications']);
const METERS_PER_FOOT = 0.3048;
const METERS_PER_INCH = 0.0254;

export type Height = { ok: true; meters: number | null } | { ok: false };

/** A `maxheight` value: "2.1", "2.1 m", "7'", "6'6\"", or one of the no-limit words. */
export function readMaxHeight(value: string): Height {
  const text = value.trim();
  if (NO_SIGNED_LIMIT.has(text)) return { ok: true, meters: null };
  const meters = METERS.exec(text);
  if (meters !== null) return { ok: true, meters: Number(meters[1]) };
  const imperial = FEET_AND_INCHES.exec(text);
  if (imperial === null) return { ok: false };
  const [, feet = '0', inches = '0'] = imperial;
  return {
    ok: true,
    meters: roundTo(Number(feet) * METERS_PER_FOOT + Number(inches) * METERS_PER_INCH, 2),
  };
}

/** A whole number of bays: "12". */
export function readCount(value: string): number | null {
  return /^\d+$/.test(value.trim()) ? Number(value.trim()) : null;
}

/**
 * A `capacity:disabled` or `capacity:charging` value: a number, "no" (none), or "yes" (some,
 * how many unsaid: we count one).
 */
export function readSomeBays(value: string): number | null {
  const text = value.trim();
  if (text === 'no') return 0;
  if (text === 'yes') return 1;
  return readCount(text);
}
