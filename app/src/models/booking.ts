/*
 * Turns service replies into typed booking and prediction records, and a booking back into JSON.
 * Reading goes through the shared readers, which throw on a value of the wrong kind, while a
 * missing required one gets a default: empty text, 0, false, or the clock's time. Writing drops
 * the undefined fields, so a written booking reads back equal. A prediction is read but not
 * written, and nests the figures behind it as a record of their own.
 */
import { systemClock, type Clock } from '../platform/clock';
import type { DateTime } from '../platform/dateTime';
import {
  asJsonObject,
  readFlag,
  readNumber,
  readOptionalNumber,
  readOptionalObject,
  readOptionalText,
  readText,
} from '../platform/jsonRead';
import { readDateTime, readOptionalDateTime } from '../platform/jsonReadDateTime';
import type { JsonObject } from '../platform/json';
import { JsonDouble, withoutUndefined, type JsonWritableObject } from '../platform/jsonWrite';
import { AvailabilityReason } from './availabilityReason';
import { recordOf } from './record';

/**
 * The optional fields also accept an explicit undefined, because `fromJson` passes every key even
 * when the reply lacks it.
 */
export interface BookingModelFields {
  readonly id: string;
  readonly userId: string;
  readonly slotId: string;
  readonly city: string;
  readonly area: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly parkingType: string;
  readonly bookingTime: DateTime;
  readonly startTime: DateTime;
  readonly endTime: DateTime;
  readonly pricePerHour: number;
  readonly totalPrice: number;
  /**
   * Any text is accepted as it comes; "pending" stands in when the reply has none.
   */
  readonly status: string;
  readonly isEVCharging: boolean;
  readonly isHandicap: boolean;
  readonly availabilityProbability?: number | undefined;
  readonly availabilityConfidence?: string | undefined;
  readonly vehicleNumber?: string | undefined;
  readonly vehicleModel?: string | undefined;
  readonly specialRequests?: string | undefined;
  readonly checkinTime?: DateTime | undefined;
  readonly checkoutTime?: DateTime | undefined;
}

/** One booking as the booking API returns it when a booking is created. */
export class BookingModel extends recordOf<BookingModelFields>() {
  /**
   * Reads a booking; throws on a value of the wrong kind. A missing or null booking, start or end
   * time is the current local time, read from `clock` separately for each.
   */
  static fromJson(value: unknown, clock: Clock = systemClock): BookingModel {
    const json = asJsonObject(value, 'booking');
    // A function rather than a value, so the clock is read anew for each missing time. A start and
    // end that are both missing differ only by the gap between two readings and do not describe a
    // real parking window.
    const now = (): DateTime => clock.now();
    // The readers run in the order written here, which decides who gets which clock reading: with
    // a clock stepping by a second from 14:30:00, booking gets :01, start :02 and end :03. The
    // first bad value throws, so no partly filled booking is returned.
    return new BookingModel({
      id: readText(json, 'id'),
      userId: readText(json, 'userId'),
      slotId: readText(json, 'slotId'),
      city: readText(json, 'city'),
      area: readText(json, 'area'),
      latitude: readNumber(json, 'latitude'),
      longitude: readNumber(json, 'longitude'),
      parkingType: readText(json, 'parkingType'),
      bookingTime: readDateTime(json, 'bookingTime', now),
      startTime: readDateTime(json, 'startTime', now),
      endTime: readDateTime(json, 'endTime', now),
      pricePerHour: readNumber(json, 'pricePerHour'),
      totalPrice: readNumber(json, 'totalPrice'),
      status: readText(json, 'status', 'pending'),
      isEVCharging: readFlag(json, 'isEVCharging'),
      isHandicap: readFlag(json, 'isHandicap'),
      availabilityProbability: readOptionalNumber(json, 'availabilityProbability'),
      availabilityConfidence: readOptionalText(json, 'availabilityConfidence'),
      vehicleNumber: readOptionalText(json, 'vehicleNumber'),
      vehicleModel: readOptionalText(json, 'vehicleModel'),
      specialRequests: readOptionalText(json, 'specialRequests'),
      checkinTime: readOptionalDateTime(json, 'checkinTime'),
      checkoutTime: readOptionalDateTime(json, 'checkoutTime'),
    });
  }

  /**
   * The keys are built in the order they are to be written. `JsonDouble` marks the fractional
   * fields, so that `writeJson` writes a whole amount such as 40 as 40.0, and times become ISO
   * text that keeps UTC and local apart. Optional fields that are undefined leave no key.
   */
  toJson(): JsonWritableObject {
    return withoutUndefined({
      id: this.id,
      userId: this.userId,
      slotId: this.slotId,
      city: this.city,
      area: this.area,
      latitude: new JsonDouble(this.latitude),
      longitude: new JsonDouble(this.longitude),
      parkingType: this.parkingType,
      bookingTime: this.bookingTime.toIsoString(),
      startTime: this.startTime.toIsoString(),
      endTime: this.endTime.toIsoString(),
      pricePerHour: new JsonDouble(this.pricePerHour),
      totalPrice: new JsonDouble(this.totalPrice),
      status: this.status,
      isEVCharging: this.isEVCharging,
      isHandicap: this.isHandicap,
      availabilityProbability:
        this.availabilityProbability === undefined
          ? undefined
          : new JsonDouble(this.availabilityProbability),
      availabilityConfidence: this.availabilityConfidence,
      vehicleNumber: this.vehicleNumber,
      vehicleModel: this.vehicleModel,
      specialRequests: this.specialRequests,
      checkinTime: this.checkinTime?.toIsoString(),
      checkoutTime: this.checkoutTime?.toIsoString(),
    });
  }
}

export interface AvailabilityPredictionFields {
  readonly isAvailable: boolean;
  /** 0 to 1. */
  readonly availabilityProbability: number;
  /** 0 to 1. */
  readonly occupancyProbability: number;
  /** 0 to 1. */
  readonly confidence: number;
  /** The figures the prediction was made from, when the service gave them. */
  readonly reason?: AvailabilityReason | undefined;
}

/** The availability-prediction service's answer for one slot at one moment. */
export class AvailabilityPrediction extends recordOf<AvailabilityPredictionFields>() {
  /**
   * Reads a prediction with its "reason" when there is one; "prediction_time" and "features_used"
   * are checked but not kept.
   */
  static fromJson(value: unknown): AvailabilityPrediction {
    const json = asJsonObject(value, 'availability prediction');
    // A malformed "reason" makes the whole prediction fail, not just its explanation.
    const prediction = new AvailabilityPrediction({
      isAvailable: readFlag(json, 'is_available'),
      availabilityProbability: readNumber(json, 'availability_probability'),
      occupancyProbability: readNumber(json, 'occupancy_probability'),
      confidence: readNumber(json, 'confidence'),
      reason: reasonOf(readOptionalObject(json, 'reason')),
    });
    // Read for the checks alone: a malformed value throws and rejects the prediction, while a
    // missing or null one passes.
    readOptionalDateTime(json, 'prediction_time');
    readOptionalObject(json, 'features_used');
    return prediction;
  }
}

/**
 * A reply without a reason is still a valid prediction, so absence stays undefined and does not
 * reach the reason's reader, which throws on an unknown scope.
 */
function reasonOf(json: JsonObject | undefined): AvailabilityReason | undefined {
  return json === undefined ? undefined : AvailabilityReason.fromJson(json);
}
