import type { DateTime } from '../platform/dateTime';
import {
  asJsonObject,
  JsonReadError,
  readInteger,
  readOptionalNumber,
  readText,
} from '../platform/jsonRead';
import { readOptionalDateTime } from '../platform/jsonReadDateTime';
import { recordOf } from './record';

/**
 * Whose history gave the usual occupancy: the area's, its city's, every city's (a city the
 * service does not know), or none at all.
 */
export type UsualScope = 'area' | 'city' | 'all_cities' | 'none';

const usualScopes: readonly UsualScope[] = ['area', 'city', 'all_cities', 'none'];

export interface AvailabilityReasonFields {
  readonly area: string;
  readonly parkingType: string;
  /** "Saturday": the local day the usual figure is for. */
  readonly dayOfWeek: string;
  /** 0 to 23, local. */
  readonly localHour: number;
  /** 0 to 1; undefined when there is no history at all. */
  readonly usualOccupancy: number | undefined;
  readonly historySlotHours: number;
  readonly usualScope: UsualScope;
  /** Slots of the area and type. */
  readonly slots: number;
  /** Of those, the ones held by bookings or reservations during the window. */
  readonly bookedSlots: number;
  readonly windowStart: DateTime | undefined;
  /** Undefined when the prediction was for a moment rather than a window. */
  readonly windowEnd: DateTime | undefined;
}

/** The figures behind an availability prediction, as the availability service gives them. */
export class AvailabilityReason extends recordOf<AvailabilityReasonFields>() {
  /** Reads the reply's "reason"; throws on a value of the wrong kind or an unknown scope. */
  static fromJson(value: unknown): AvailabilityReason {
    const json = asJsonObject(value, 'availability reason');
    const scope = readText(json, 'usual_scope', 'none');
    const usualScope = usualScopes.find((candidate) => candidate === scope);
    if (usualScope === undefined) {
      throw new JsonReadError(`"usual_scope" has an unknown value: ${scope}`);
    }
    return new AvailabilityReason({
      area: readText(json, 'area'),
      parkingType: readText(json, 'parking_type'),
      dayOfWeek: readText(json, 'day_of_week'),
      localHour: readInteger(json, 'local_hour'),
      usualOccupancy: readOptionalNumber(json, 'usual_occupancy'),
      historySlotHours: readInteger(json, 'history_slot_hours'),
      usualScope,
      slots: readInteger(json, 'slots'),
      bookedSlots: readInteger(json, 'booked_slots'),
      windowStart: readOptionalDateTime(json, 'window_start'),
      windowEnd: readOptionalDateTime(json, 'window_end'),
    });
  }
}
