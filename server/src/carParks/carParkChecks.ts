import type { CarParkInput, Point } from './carPark.js';
import { parseOpeningHours } from './openingHours.js';

/** A UPI virtual payment address: a handle, "@", the payment service's name. */
export const UPI_ID_PATTERN = '^[A-Za-z0-9.\\-_]{2,256}@[A-Za-z]{2,64}$';
/** An Indian GSTIN: state code, PAN, entity number, "Z", check character. */
export const GSTIN_PATTERN = '^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$';

const UPI_ID = new RegExp(UPI_ID_PATTERN);
const GSTIN = new RegExp(GSTIN_PATTERN);
const MAX_BAYS = 5000;
const MAX_HEIGHT_METERS = 10;

/**
 * The checks on a car park that its JSON schema cannot make: the first refusal, naming the
 * field, or null when the input is acceptable. Fields are checked in the order of the JSON.
 */
export function checkCarParkInput(input: CarParkInput): string | null {
  return (
    notBlank('name', input.name) ??
    notBlank('city', input.city) ??
    notBlank('area', input.area) ??
    pointRefusal('', input) ??
    pointRefusal('entrance.', input.entrance) ??
    hoursRefusal(input.openingHours) ??
    baysRefusal(input.bays) ??
    notNegative('tariff.perHour', input.tariff.perHour) ??
    notNegative('tariff.firstMinutesFree', input.tariff.firstMinutesFree) ??
    (input.tariff.dailyCap === null
      ? null
      : notNegative('tariff.dailyCap', input.tariff.dailyCap)) ??
    pricingRefusal(input.dynamicPricing) ??
    heightRefusal(input.maxHeightMeters) ??
    (input.upiId === null || UPI_ID.test(input.upiId)
      ? null
      : 'upiId is not a UPI id such as name@bank') ??
    (input.gstin === null || GSTIN.test(input.gstin)
      ? null
      : 'gstin is not a GSTIN such as 27AAAAA0000A1Z5')
  );
}

function notBlank(field: string, value: string): string | null {
  return value.trim() === '' ? `${field} must not be blank` : null;
}

// Written as "not within" so that NaN is refused too.
function pointRefusal(prefix: string, point: Point): string | null {
  if (!(point.latitude >= -90 && point.latitude <= 90)) {
    return `${prefix}latitude must be between -90 and 90`;
  }
  if (!(point.longitude >= -180 && point.longitude <= 180)) {
    return `${prefix}longitude must be between -180 and 180`;
  }
  return null;
}

function hoursRefusal(text: string): string | null {
  const parsed = parseOpeningHours(text);
  return parsed.ok ? null : parsed.error;
}

function baysRefusal(bays: CarParkInput['bays']): string | null {
  if (!Number.isInteger(bays.total) || bays.total < 1 || bays.total > MAX_BAYS) {
    return `bays.total must be a whole number from 1 to ${MAX_BAYS}`;
  }
  if (!Number.isInteger(bays.ev) || bays.ev < 0) return 'bays.ev must be a whole number, 0 or more';
  if (!Number.isInteger(bays.accessible) || bays.accessible < 0) {
    return 'bays.accessible must be a whole number, 0 or more';
  }
  if (bays.ev + bays.accessible > bays.total) {
    return 'bays.ev and bays.accessible add up to more than bays.total';
  }
  return null;
}

function notNegative(field: string, value: number): string | null {
  return value >= 0 ? null : `${field} must not be negative`;
}

function pricingRefusal(pricing: CarParkInput['dynamicPricing']): string | null {
  return (
    notNegative('dynamicPricing.floor', pricing.floor) ??
    notNegative('dynamicPricing.ceiling', pricing.ceiling) ??
    (pricing.floor > pricing.ceiling
      ? 'dynamicPricing.floor must not exceed dynamicPricing.ceiling'
      : null)
  );
}

function heightRefusal(meters: number | null): string | null {
  if (meters === null || (meters > 0 && meters <= MAX_HEIGHT_METERS)) return null;
  return `maxHeightMeters must be more than 0 and at most ${MAX_HEIGHT_METERS}`;
}
