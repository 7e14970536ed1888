/*
 * Turns each feature of a collection into a complete car park input or a reason for skipping it,
 * and stores nothing itself. Tags are first flattened to text, then small readers each take what
 * they need and answer with a value or an error. The first error ends that feature but not the
 * others, and only a body that is no FeatureCollection fails as a whole. An assembled input must
 * still pass the general car park check before it is accepted.
 */
import {
  DEFAULT_EARLY_MINUTES,
  DEFAULT_NO_SHOW_MINUTES,
  type CarParkFeature,
  type CarParkInput,
  type CarParkType,
} from './carPark.js';
import { CAR_PARK_FEATURES } from './carPark.js';
import { checkCarParkInput } from './carParkChecks.js';
import { featureCentre } from './featureCentre.js';
import { readCount, readHourlyCharge, readMaxHeight, readSomeBays } from './osmTagValues.js';

/*
 * Car parks from a GeoJSON FeatureCollection of OpenStreetMap objects (as Overpass exports
 * them): Points, Polygons or MultiPolygons with the OSM tags as `properties`.
 *
 * Types, first match wins:
 * - "street": parking=street_side, lane, on_street or on_kerb;
 * - "mall": a `shop` tag, building=retail, or parking=multi-storey with access=customers;
 * - "commercial": everything else (surface, multi-storey, underground, rooftop, untagged).
 * Price: fee=no is free; otherwise `charge` must give a price per hour ("30 INR/hour",
 * "INR 30/hour", "₹30 per hour", "20 INR/30 minutes"); fee=yes needs one; no fee and no charge
 * is taken as free. The owner sets caps, free minutes and dynamic pricing afterwards.
 */

export interface Locality {
  readonly city: string;
  readonly area: string;
}

/**
 * Each feature lands in exactly one of the two lists. `index` is its zero-based position in the
 * collection, which lets a caller merge the lists and point back to the source.
 */
export interface ImportedFeatures {
  readonly inputs: { index: number; input: CarParkInput }[];
  readonly skipped: { index: number; error: string }[];
}

type Tags = ReadonlyMap<string, string>;
/**
 * The failed form carries no T, so a reader's failure can be returned unchanged by a caller that
 * reads another type.
 */
type Reading<T> = { ok: true; value: T } | { ok: false; error: string };

const STREET_PARKING = new Set(['street_side', 'lane', 'on_street', 'on_kerb']);
const UNDER_A_ROOF = new Set(['multi-storey', 'underground']);
/**
 * Upper bound for the total capacity; the charging and disabled counts are not held to it here.
 */
const MAX_BAYS = 5000;

export function importFeatures(
  collection: unknown,
  nearestLocality: (latitude: number, longitude: number) => Locality | null,
  given: { city?: string; area?: string },
): ImportedFeatures | { error: string } {
  if (
    !isRecord(collection) ||
    collection.type !== 'FeatureCollection' ||
    !Array.isArray(collection.features)
  ) {
    return { error: 'body is not a GeoJSON FeatureCollection' };
  }
  const result: ImportedFeatures = { inputs: [], skipped: [] };
  // An empty `features` array is no error and gives two empty lists.
  collection.features.forEach((feature: unknown, index) => {
    const read = readFeature(feature, nearestLocality, given);
    if (read.ok) result.inputs.push({ index, input: read.value });
    else result.skipped.push({ index, error: read.error });
  });
  return result;
}

/**
 * The order of the checks decides which reason is reported when several apply: an unnamed shop,
 * for example, is "not amenity=parking", not "no name".
 */
function readFeature(
  feature: unknown,
  nearestLocality: (latitude: number, longitude: number) => Locality | null,
  given: { city?: string; area?: string },
): Reading<CarParkInput> {
  if (!isRecord(feature) || feature.type !== 'Feature') {
    return { ok: false, error: 'not a GeoJSON Feature' };
  }
  const tags = readTags(feature.properties);
  if (tags.get('amenity') !== 'parking') return { ok: false, error: 'not amenity=parking' };
  // A name made only of spaces counts as missing.
  const name = tags.get('name')?.trim() ?? '';
  if (name === '') return { ok: false, error: 'no name' };
  const centre = featureCentre(feature.geometry);
  if (!centre.ok) return centre;
  const { latitude, longitude } = centre.point;

  const bays = readBays(tags);
  if (!bays.ok) return bays;
  const perHour = readPrice(tags);
  if (!perHour.ok) return perHour;
  // A missing tag is read as "none", which gives null meters instead of a refusal. A value such as
  // 6'6" becomes 1.8288 + 0.1524, rounded to 1.98.
  const height = readMaxHeight(tags.get('maxheight') ?? 'none');
  if (!height.ok) {
    return { ok: false, error: `maxheight is not a height: ${tags.get('maxheight') ?? ''}` };
  }
  // The lookup is passed as a function so that it runs only when city or area is lacking. With
  // both given, a point far from every locality is still accepted.
  const place = placeOf(given, () => nearestLocality(latitude, longitude));
  if (place === null) return { ok: false, error: 'no city or area near this point' };

  // What the tags do not tell gets a neutral start: the entrance sits at the centre, and dynamic
  // pricing is off with floor and ceiling both at the hourly price. Missing opening hours become
  // 24/7, but a tag that is present and blank stays blank, because `??` replaces only undefined.
  const input: CarParkInput = {
    name,
    city: place.city,
    area: place.area,
    latitude,
    longitude,
    entrance: { latitude, longitude },
    type: typeOf(tags),
    openingHours: tags.get('opening_hours')?.trim() ?? '24/7',
    bays: bays.value,
    tariff: { perHour: perHour.value, firstMinutesFree: 0, dailyCap: null },
    dynamicPricing: { enabled: false, floor: perHour.value, ceiling: perHour.value },
    features: featuresOf(tags),
    maxHeightMeters: height.meters,
    upiId: null,
    gstin: null,
    earlyMinutes: DEFAULT_EARLY_MINUTES,
    noShowMinutes: DEFAULT_NO_SHOW_MINUTES,
  };
  // A null answer means accepted; any text becomes the skip reason for this feature.
  const refusal = checkCarParkInput(input);
  return refusal === null ? { ok: true, value: input } : { ok: false, error: refusal };
}

/**
 * Null and arrays are excluded explicitly because typeof reports both as "object".
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Tag values as text; exporters write some numbers (capacity) as JSON numbers. */
function readTags(properties: unknown): Tags {
  const tags = new Map<string, string>();
  // Null or missing properties give an empty map, so the feature is later skipped for lacking
  // amenity=parking and the import does not throw.
  if (!isRecord(properties)) return tags;
  // Booleans, nulls and nested values are dropped, which makes them look like absent tags to the
  // readers.
  for (const [key, value] of Object.entries(properties)) {
    if (typeof value === 'string') tags.set(key, value);
    else if (typeof value === 'number') tags.set(key, String(value));
  }
  return tags;
}

/**
 * The total is mandatory, since there is no sensible default for it: "40" passes, while "0",
 * "5001" and "about 40" are refused.
 */
function readBays(tags: Tags): Reading<CarParkInput['bays']> {
  const capacity = tags.get('capacity');
  if (capacity === undefined) return { ok: false, error: 'no capacity' };
  const total = readCount(capacity);
  if (total === null || total < 1 || total > MAX_BAYS) {
    return {
      ok: false,
      error: `capacity is not a whole number from 1 to ${MAX_BAYS}: ${capacity}`,
    };
  }
  // Unlike the total, a missing count means zero. "yes" counts as one bay, and an unreadable value
  // refuses the whole feature, naming the tag at fault.
  const some = (key: string): Reading<number> => {
    const value = tags.get(key);
    if (value === undefined) return { ok: true, value: 0 };
    const count = readSomeBays(value);
    return count === null
      ? { ok: false, error: `${key} is not yes, no or a number: ${value}` }
      : { ok: true, value: count };
  };
  const ev = some('capacity:charging');
  if (!ev.ok) return ev;
  const accessible = some('capacity:disabled');
  if (!accessible.ok) return accessible;
  return { ok: true, value: { total, ev: ev.value, accessible: accessible.value } };
}

/**
 * fee=no is tested first and wins over any charge. Otherwise a charge that is present must be
 * readable, so a price is never silently dropped: "20 INR/30 minutes" gives 20 × 60 / 30 = 40,
 * while an unreadable text skips the feature.
 */
function readPrice(tags: Tags): Reading<number> {
  const fee = tags.get('fee');
  if (fee === 'no') return { ok: true, value: 0 };
  const charge = tags.get('charge');
  if (charge === undefined) {
    return fee === 'yes'
      ? { ok: false, error: 'fee=yes but no charge gives the price per hour' }
      : { ok: true, value: 0 };
  }
  const perHour = readHourlyCharge(charge);
  return perHour === null
    ? { ok: false, error: `charge is not a price per hour: ${charge}` }
    : { ok: true, value: perHour };
}

/**
 * City and area are filled in separately, so a given city is kept while the area comes from the
 * nearest locality. Blank values count as not given, and if either is lacking with no locality
 * near, the answer is null even though the other was given.
 */
function placeOf(
  given: { city?: string; area?: string },
  nearest: () => Locality | null,
): Locality | null {
  const city = given.city?.trim() ?? '';
  const area = given.area?.trim() ?? '';
  if (city !== '' && area !== '') return { city, area };
  const near = nearest();
  if (near === null) return null;
  return { city: city === '' ? near.city : city, area: area === '' ? near.area : area };
}

function typeOf(tags: Tags): CarParkType {
  const parking = tags.get('parking') ?? '';
  // Tested before the mall signs, so a street_side car park with a `shop` tag stays "street".
  if (STREET_PARKING.has(parking)) return 'street';
  if (
    tags.has('shop') ||
    tags.get('building') === 'retail' ||
    (parking === 'multi-storey' && tags.get('access') === 'customers')
  ) {
    return 'mall';
  }
  return 'commercial';
}

function featuresOf(tags: Tags): CarParkFeature[] {
  const has = new Set<CarParkFeature>();
  if (tags.get('covered') === 'yes' || UNDER_A_ROOF.has(tags.get('parking') ?? '')) {
    has.add('covered');
  }
  if (tags.get('supervised') === 'yes') has.add('security');
  const surveillance = tags.get('surveillance');
  // Any surveillance value except "no" counts, so "outdoor" is enough without a camera type.
  if (
    (surveillance !== undefined && surveillance !== 'no') ||
    tags.get('surveillance:type') === 'camera'
  ) {
    has.add('cctv');
  }
  // Filtering the full list returns the features in the order of CAR_PARK_FEATURES, whatever order
  // they were found in.
  return CAR_PARK_FEATURES.filter((feature) => has.has(feature));
}
