import { AvailabilityPrediction } from '../models/booking';
import { ParkingSlot } from '../models/parking';
import type { AppConfig } from '../platform/appConfig';
import { systemClock, type Clock } from '../platform/clock';
import type { DateTime } from '../platform/dateTime';
import type { HttpClient, HttpResponse } from '../platform/http';
import { parseJson } from '../platform/json';
import { asJsonArray } from '../platform/jsonRead';
import { JsonDouble, writeJson, type JsonWritableObject } from '../platform/jsonWrite';
import type { ConsoleLog } from '../platform/log';
import { isSuccess, member, parseReplyObject } from './jsonReply';
import { failed, failureKindOf, fetched, type Fetched, type WaitOptions } from './requestFailure';
import { errorText, type ServiceDeps } from './serviceDeps';

/** The system has no user accounts: every booking is made for this user. */
export const bookingUserId = 'user-123';

/**
 * The body of a booking request, keys in this order; a missing vehicle model is sent as null and
 * special requests are always null.
 */
export function createBookingBody(
  slotId: string,
  startTime: DateTime,
  endTime: DateTime,
  vehicleNumber: string,
  vehicleModel?: string | null,
): JsonWritableObject {
  return {
    userId: bookingUserId,
    slotId,
    startTime: startTime.toIsoString(),
    endTime: endTime.toIsoString(),
    vehicleNumber,
    vehicleModel: vehicleModel ?? null,
    specialRequests: null,
  };
}

const jsonHeaders = { 'Content-Type': 'application/json; charset=utf-8' } as const;

/**
 * The slot list's H3 resolution: the server lists the slots in the point's cell and 3 rings of
 * cells around it, which at 9 cover every point within about 0.85 km and reach out to about 1.3 km.
 */
const slotSearchResolution = 9;
/** How far the slot list reaches around a place, in round kilometres, as the driver is told. */
export const slotSearchRadiusKm = 1;
/** The coarsest resolution the server lists at: its rings cover every point within about 6.3 km. */
const nearestSearchResolution = 7;
/** How far the search for the nearest parking reaches, in round kilometres. */
export const nearestSearchRadiusKm = 6;

/** The slots of a slot list reply that meet the requirements, in the reply's order. */
function slotsMeeting(body: string, requiresEV: boolean, requiresHandicap: boolean): ParkingSlot[] {
  const slotsJson = member(parseReplyObject(body, 'slot search reply'), 'slots');
  const all =
    slotsJson === undefined || slotsJson === null
      ? []
      : asJsonArray(slotsJson, '"slots"').map((slot) => ParkingSlot.fromJson(slot));
  return all.filter(
    (slot) => (!requiresEV || slot.isEVCharging) && (!requiresHandicap || slot.isHandicap),
  );
}

/**
 * The booking screen's client of the parking API's slot search and of the
 * availability-prediction service (bookings are made with the device's token,
 * through `OwnedBookingsService`). It keeps no state.
 */
export class BookingService {
  readonly parkingBaseUrl: string;
  readonly availabilityBaseUrl: string;
  private readonly http: HttpClient;
  private readonly log: ConsoleLog;
  private readonly clock: Clock;

  constructor(config: AppConfig, deps: ServiceDeps) {
    this.parkingBaseUrl = config.parkingApiBaseUrl;
    this.availabilityBaseUrl = config.availabilityApiBaseUrl;
    this.http = deps.http;
    this.log = deps.log;
    this.clock = deps.clock ?? systemClock;
  }

  /**
   * Whether the slot is predicted to be free at `timestamp` (with `endTime`, for the whole
   * window up to it, sent as "end_time"), or null when the service gives no prediction.
   * Never throws.
   */
  async predictAvailability(
    city: string,
    area: string,
    parkingType: string,
    timestamp: DateTime,
    isEVCharging: boolean,
    isHandicap: boolean,
    pricePerHour: number,
    endTime?: DateTime,
    wait: WaitOptions = {},
  ): Promise<AvailabilityPrediction | null> {
    try {
      const window = endTime === undefined ? {} : { end_time: endTime.toIsoString() };
      const response = await this.post(
        `${this.availabilityBaseUrl}/api/predict-availability`,
        {
          city,
          area,
          parking_type: parkingType,
          timestamp: timestamp.toIsoString(),
          is_ev_charging: isEVCharging,
          is_handicap: isHandicap,
          price_per_hour: new JsonDouble(pricePerHour),
          nearby_slots_count: 10,
          ...window,
        },
        wait,
      );
      if (response.status === 200) {
        const reply = parseJson(response.body);
        if (isSuccess(reply)) return AvailabilityPrediction.fromJson(reply);
      }
      this.log.log(`Failed to predict availability: ${response.status}`);
      return null;
    } catch (error) {
      this.log.log(`Error predicting availability: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The slots near a point that meet the requirements, in the reply's order.
   * With `endTime`, the window from `dateTime` to it is sent as "startTime" and
   * "endTime", so that slots taken then are left out. A prediction is asked for
   * each of them, all at once, and the list comes only after the last one has
   * answered. An empty list when none matched, a failure kind when no usable answer came;
   * `wait.signal` gives the search up (the predictions too). Never throws.
   */
  async searchParkingWithAvailability(
    latitude: number,
    longitude: number,
    dateTime: DateTime,
    requiresEV: boolean,
    requiresHandicap: boolean,
    endTime?: DateTime,
    wait: WaitOptions = {},
  ): Promise<Fetched<ParkingSlot[]>> {
    this.log.log('Searching ');
    try {
      const window =
        endTime === undefined
          ? {}
          : { startTime: dateTime.toIsoString(), endTime: endTime.toIsoString() };
      const response = await this.postSlotList(
        latitude,
        longitude,
        slotSearchResolution,
        window,
        wait,
      );
      if (response.status !== 200) {
        this.log.log(`Failed to search parking: ${response.status}`);
        return failed('server');
      }
      const slots = slotsMeeting(response.body, requiresEV, requiresHandicap);
      // Every slot's prediction is asked for and waited on, though the list shows none of them:
      // the list arrives once the slowest prediction has answered, as intended.
      await Promise.all(
        slots.map((slot) =>
          this.predictAvailability(
            slot.city,
            slot.area,
            slot.type,
            dateTime,
            slot.isEVCharging,
            slot.isHandicap,
            slot.pricePerHour,
            endTime,
            wait,
          ),
        ),
      );
      if (wait.signal?.aborted === true) return failed(failureKindOf(wait.signal.reason));
      return fetched(slots);
    } catch (error) {
      this.log.log(`Error searching parking with availability: ${errorText(error)}`);
      return failed(failureKindOf(error));
    }
  }

  /**
   * The free slot nearest to a point for the window from `start` to `end` that meets the
   * requirements, from the slot list of the wider area around the point (nearest first), or null
   * when that area has none. No prediction is asked. A failure kind when no usable answer came
   * (one console line). Never throws.
   */
  async findNearestSlot(
    latitude: number,
    longitude: number,
    start: DateTime,
    end: DateTime,
    requiresEV: boolean,
    requiresHandicap: boolean,
    wait: WaitOptions = {},
  ): Promise<Fetched<ParkingSlot | null>> {
    try {
      const response = await this.postSlotList(
        latitude,
        longitude,
        nearestSearchResolution,
        { startTime: start.toIsoString(), endTime: end.toIsoString() },
        wait,
      );
      if (response.status !== 200) {
        this.log.log(`Failed to find the nearest parking: ${response.status}`);
        return failed('server');
      }
      return fetched(slotsMeeting(response.body, requiresEV, requiresHandicap)[0] ?? null);
    } catch (error) {
      this.log.log(`Error finding the nearest parking: ${errorText(error)}`);
      return failed(failureKindOf(error));
    }
  }

  /** The parking API's slot list around a point, at `resolution`, for the window if given. */
  private postSlotList(
    latitude: number,
    longitude: number,
    resolution: number,
    window: { readonly startTime?: string; readonly endTime?: string },
    wait: WaitOptions,
  ): Promise<HttpResponse> {
    return this.post(
      `${this.parkingBaseUrl}/api/parking/search`,
      {
        latitude: new JsonDouble(latitude),
        longitude: new JsonDouble(longitude),
        resolution,
        ...window,
      },
      wait,
    );
  }

  private post(
    url: string,
    body: JsonWritableObject,
    wait: WaitOptions = {},
  ): Promise<HttpResponse> {
    return this.http.post(url, jsonHeaders, writeJson(body), wait);
  }
}
