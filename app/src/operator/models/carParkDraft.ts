/*
 * Holds the car park editor's form state and converts it both ways: draftOf fills a draft from a
 * saved car park, and draftBody turns a draft into the body to send or an error to show. Numbers
 * are parsed by NumberFields, which notes the first refusal and carries on, so its error has to be
 * checked before any parsed value is used. draftTariff and draftDynamicPricing parse just their
 * own part of a draft and give null while it is incomplete.
 */
import type { GeoPoint } from '../../platform/geo';
import type { CarPark, CarParkFeature, CarParkType, DynamicPricing, Tariff } from './carPark';

/** The car park editor's fields as typed: numbers stay text until they are sent. */
export interface CarParkDraft {
  readonly name: string;
  readonly city: string;
  readonly area: string;
  readonly position: GeoPoint | null;
  readonly entrance: GeoPoint | null;
  readonly type: CarParkType;
  readonly openingHours: string;
  readonly baysTotal: string;
  readonly baysEv: string;
  readonly baysAccessible: string;
  readonly perHour: string;
  readonly firstMinutesFree: string;
  readonly dailyCap: string;
  readonly dynamicEnabled: boolean;
  readonly floor: string;
  readonly ceiling: string;
  readonly features: readonly CarParkFeature[];
  readonly maxHeightMeters: string;
  readonly upiId: string;
  readonly gstin: string;
}

/** The text fields, which the editor changes one keystroke at a time. */
export type DraftTextField = {
  /**
   * Each key maps to itself when its value is a string and to never otherwise. Indexing by all the
   * keys then joins the results into a union, from which never vanishes, so position, features and
   * dynamicEnabled drop out.
   */
  [K in keyof CarParkDraft]: CarParkDraft[K] extends string ? K : never;
}[keyof CarParkDraft];

/**
 * Not ready to send: name, position, baysTotal and perHour have no usable value, so draftBody
 * refuses it until they are filled in. The other counts start at "0" because a blank would be
 * refused too.
 */
export const emptyDraft: CarParkDraft = {
  name: '',
  city: '',
  area: '',
  position: null,
  entrance: null,
  type: 'mall',
  openingHours: 'Mo-Su 08:00-22:00',
  baysTotal: '',
  baysEv: '0',
  baysAccessible: '0',
  perHour: '',
  firstMinutesFree: '0',
  dailyCap: '',
  dynamicEnabled: false,
  floor: '',
  ceiling: '',
  features: [],
  maxHeightMeters: '',
  upiId: '',
  gstin: '',
};

/**
 * Undefined arrives when the car park has no dynamic pricing to read a floor or ceiling from;
 * without this check the field would show the word "undefined".
 */
const numberText = (value: number | null | undefined): string =>
  value === null || value === undefined ? '' : String(value);

/**
 * Copies only what the editor can change; the id, status, opening state and live counts stay
 * behind.
 */
export function draftOf(carPark: CarPark): CarParkDraft {
  return {
    name: carPark.name,
    city: carPark.city,
    area: carPark.area,
    position: carPark.position,
    entrance: carPark.entrance,
    type: carPark.type,
    openingHours: carPark.openingHours,
    baysTotal: String(carPark.bays.total),
    baysEv: String(carPark.bays.ev),
    baysAccessible: String(carPark.bays.accessible),
    perHour: String(carPark.tariff.perHour),
    firstMinutesFree: String(carPark.tariff.firstMinutesFree),
    dailyCap: numberText(carPark.tariff.dailyCap),
    dynamicEnabled: carPark.dynamicPricing?.enabled ?? false,
    floor: numberText(carPark.dynamicPricing?.floor),
    ceiling: numberText(carPark.dynamicPricing?.ceiling),
    features: carPark.features,
    maxHeightMeters: numberText(carPark.maxHeightMeters),
    upiId: carPark.upiId ?? '',
    gstin: carPark.gstin ?? '',
  };
}

/**
 * Reads the number fields one by one and keeps the first refusal, in words; a refused field reads
 * as 0 so the caller can go on and return the refusal at the end.
 */
class NumberFields {
  /**
   * Undefined as long as every field read so far was accepted.
   */
  error: string | undefined;

  /**
   * With whole set, "12.5" passes the first check and is refused by the second, while "-1" already
   * fails the first.
   */
  amount(text: string, label: string, { whole = false } = {}): number {
    const trimmed = text.trim();
    const value = Number(trimmed);
    // The blank test is needed because Number('') is 0, which would pass an empty field off as a
    // real zero.
    if (trimmed === '' || !Number.isFinite(value) || value < 0) {
      return this.refuse(`${label} must be a number of 0 or more`);
    }
    if (whole && !Number.isInteger(value)) return this.refuse(`${label} must be a whole number`);
    return value;
  }

  /**
   * Blank means not given and yields null; any other text must pass the same checks as a required
   * amount.
   */
  optional(text: string, label: string): number | null {
    return text.trim() === '' ? null : this.amount(text, label);
  }

  private refuse(error: string): number {
    // Assigns only while no error is set, so later refusals do not replace the first.
    this.error ??= error;
    return 0;
  }
}

/** The tariff the fields hold, or none while one of them is not a number yet. */
export function draftTariff(draft: CarParkDraft): Tariff | null {
  const fields = new NumberFields();
  const tariff: Tariff = {
    perHour: fields.amount(draft.perHour, 'Price per hour'),
    firstMinutesFree: fields.amount(draft.firstMinutesFree, 'First minutes free', { whole: true }),
    dailyCap: fields.optional(draft.dailyCap, 'Daily cap'),
  };
  // A refused field was read as 0, so the tariff must not leave this method once there is an
  // error.
  return fields.error === undefined ? tariff : null;
}

/**
 * Both bounds must be filled in even when the pricing is switched off; a blank one gives null.
 */
export function draftDynamicPricing(draft: CarParkDraft): DynamicPricing | null {
  const fields = new NumberFields();
  const dynamic: DynamicPricing = {
    enabled: draft.dynamicEnabled,
    floor: fields.amount(draft.floor, 'Floor'),
    ceiling: fields.amount(draft.ceiling, 'Ceiling'),
  };
  return fields.error === undefined ? dynamic : null;
}

const point = (p: GeoPoint): { latitude: number; longitude: number } => ({
  latitude: p.latitude,
  longitude: p.longitude,
});

export type DraftBody =
  | { readonly ok: true; readonly body: Record<string, unknown> }
  | { readonly ok: false; readonly error: string };

/**
 * The body of a create or an edit, keys in the order the server writes a car park; or the first
 * field that cannot be sent, in words. The server checks everything again.
 */
export function draftBody(draft: CarParkDraft): DraftBody {
  // The name and the position are checked before any number, so their messages win when several
  // fields are wrong.
  if (draft.name.trim() === '') return { ok: false, error: 'Give the car park a name' };
  if (draft.position === null) {
    return {
      ok: false,
      error: 'Tap the map where the car park is, or give its latitude and longitude',
    };
  }
  // One reader serves all the number fields, and the order of the calls decides which error is
  // reported. With baysTotal "12.5" and perHour "-1", the answer is "Bays must be a whole number".
  const fields = new NumberFields();
  const whole = { whole: true };
  const bays = {
    total: fields.amount(draft.baysTotal, 'Bays', whole),
    ev: fields.amount(draft.baysEv, 'EV bays', whole),
    accessible: fields.amount(draft.baysAccessible, 'Accessible bays', whole),
  };
  const tariff = {
    perHour: fields.amount(draft.perHour, 'Price per hour'),
    firstMinutesFree: fields.amount(draft.firstMinutesFree, 'First minutes free', whole),
    dailyCap: fields.optional(draft.dailyCap, 'Daily cap'),
  };
  // Off, the range may stay empty; on, it must be given.
  const floor = draft.dynamicEnabled
    ? fields.amount(draft.floor, 'Floor')
    : fields.optional(draft.floor, 'Floor');
  const ceiling = draft.dynamicEnabled
    ? fields.amount(draft.ceiling, 'Ceiling')
    : fields.optional(draft.ceiling, 'Ceiling');
  const maxHeightMeters = fields.optional(draft.maxHeightMeters, 'Max height');
  if (fields.error !== undefined) return { ok: false, error: fields.error };
  // Blank optional texts are sent as null, whereas city and area below stay empty strings.
  const text = (value: string): string | null => (value.trim() === '' ? null : value.trim());
  // Spreading an empty object leaves the key out altogether instead of sending it as null. The
  // entrance is omitted when it is null, and the dynamic pricing unless both bounds have a value.
  return {
    ok: true,
    body: {
      name: draft.name.trim(),
      city: draft.city.trim(),
      area: draft.area.trim(),
      latitude: draft.position.latitude,
      longitude: draft.position.longitude,
      ...(draft.entrance === null ? {} : { entrance: point(draft.entrance) }),
      type: draft.type,
      openingHours: draft.openingHours.trim(),
      bays,
      tariff,
      ...(floor === null || ceiling === null
        ? {}
        : { dynamicPricing: { enabled: draft.dynamicEnabled, floor, ceiling } }),
      features: [...draft.features],
      maxHeightMeters,
      upiId: text(draft.upiId),
      gstin: text(draft.gstin),
    },
  };
}
