import { OwnedBooking } from '../models/ownedBooking';
import type { AppConfig } from '../platform/appConfig';
import { systemClock, type Clock } from '../platform/clock';
import type { DateTime } from '../platform/dateTime';
import { HttpError, type HttpResponse } from '../platform/http';
import { isJsonObject, type JsonObject } from '../platform/json';
import { asJsonArray, isAbsent, present, readOptionalText } from '../platform/jsonRead';
import { writeJson, type JsonWritableObject } from '../platform/jsonWrite';
import type { DeviceService } from './deviceService';
import { createBookingBody } from './bookingService';
import { isSuccess, member, parseReplyObject } from './jsonReply';
import { errorText, type ServiceDeps } from './serviceDeps';

/**
 * Why a request about the device's bookings did not go through:
 * - "unregistered": the device has no token yet, so nothing was sent;
 * - "unauthorized": the server did not know the token (the device registers again);
 * - "notFound": no such booking of this device;
 * - "refused": the server would not do it now (409: started, over, something follows it);
 * - "invalid": the server found the request wrong (400: bad minutes, too long);
 * - "offline": no reply came;
 * - "failed": an unexpected status or a reply that could not be read.
 */
export type BookingFailureKind =
  'unregistered' | 'unauthorized' | 'notFound' | 'refused' | 'invalid' | 'offline' | 'failed';

/**
 * Why the server refused with 409, from its "reason" key: the bay is taken now ("taken"), a
 * reservation or booking covers part of the time ("booked"), the device holds as many
 * reservations as it may ("limit"), or the booking's state does not allow it ("state").
 */
export type RefusalReason = 'taken' | 'booked' | 'limit' | 'state';

const refusalReasons: readonly string[] = ['taken', 'booked', 'limit', 'state'];

const isRefusalReason = (text: string | undefined): text is RefusalReason =>
  text !== undefined && refusalReasons.includes(text);

export interface BookingFailure {
  readonly kind: BookingFailureKind;
  /** Words for the driver: the server's own "error" text when it gave one. */
  readonly message: string;
  /** With "refused", when the server said why as a key. */
  readonly reason?: RefusalReason;
}

/** A refusal because of the spot itself, for which another spot helps. */
export function isSpotRefusal(failure: BookingFailure): boolean {
  return failure.kind === 'refused' && (failure.reason === 'taken' || failure.reason === 'booked');
}

export type BookingOutcome<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly failure: BookingFailure };

/** The device's side of the authorization: `DeviceService` in the app, a fake in tests. */
export type DeviceAuthority = Pick<DeviceService, 'authorization' | 'tokenRejected'>;

export interface OwnedBookingsDeps extends ServiceDeps {
  readonly device: DeviceAuthority;
}

const offlineText = 'No connection to Spotora. Check your connection and try again.';
const failedText = 'Spotora could not do that just now. Please try again in a moment.';
const unauthorizedText =
  'Spotora did not recognise this device. It is registering again; please try again in a moment.';

const defaultTexts: Readonly<Partial<Record<number, { kind: BookingFailureKind; text: string }>>> =
  {
    400: { kind: 'invalid', text: failedText },
    401: { kind: 'unauthorized', text: unauthorizedText },
    404: { kind: 'notFound', text: 'Booking not found' },
    409: { kind: 'refused', text: failedText },
  };

/** What each operation is called in its log lines. */
interface Operation {
  readonly failed: string;
  readonly error: string;
}

const listing: Operation = { failed: 'Failed to list bookings', error: 'Error listing bookings' };
const reading: Operation = { failed: 'Failed to get booking', error: 'Error getting booking' };
const cancelling: Operation = {
  failed: 'Failed to cancel booking',
  error: 'Error cancelling booking',
};
const ending: Operation = { failed: 'Failed to end booking', error: 'Error ending booking' };
const extending: Operation = {
  failed: 'Failed to extend booking',
  error: 'Error extending booking',
};

const reserving: Operation = {
  failed: 'Failed to reserve parking',
  error: 'Error reserving parking',
};
/** What a reservation's details need, so that none of them is a reader's default. */
const reservationKeys = ['id', 'slotId', 'startTime', 'endTime', 'pricePerHour', 'totalPrice'];

const creating: Operation = { failed: 'Failed to create booking', error: 'Error creating booking' };

/** One request: a GET, or a POST of a JSON body (or of the exact text given). */
interface BookingRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** "application/json; charset=utf-8" unless given. */
  readonly contentType?: string;
  readonly body?: JsonWritableObject | string;
  /** The statuses that carry the answer; 200 unless given. */
  readonly okStatuses?: readonly number[];
}

function bookingPath(id: string): string {
  return `/api/booking/${encodeURIComponent(id)}`;
}

function failure<T>(kind: BookingFailureKind, message: string): BookingOutcome<T> {
  return { ok: false, failure: { kind, message } };
}

/** The "error" text and "reason" key of a JSON refusal, when the body is one. */
function serverRefusal(body: string): { text?: string; reason?: RefusalReason } {
  try {
    const reply = parseReplyObject(body, 'refusal');
    const text = readOptionalText(reply, 'error');
    const reason = readOptionalText(reply, 'reason');
    return {
      ...(text === undefined || text.trim() === '' ? {} : { text }),
      ...(isRefusalReason(reason) ? { reason } : {}),
    };
  } catch {
    // A refusal without a JSON body (a proxy's error page) gets the default text.
    return {};
  }
}

/**
 * The client of this device's bookings and reservations at the parking API: reserve, book, list,
 * read, cancel, end and extend, each sent with the device's bearer token. Every operation answers an outcome,
 * never throws, and writes one console line when it fails.
 */
export class OwnedBookingsService {
  readonly baseUrl: string;
  private readonly clock: Clock;

  constructor(
    config: AppConfig,
    private readonly deps: OwnedBookingsDeps,
  ) {
    this.baseUrl = config.parkingApiBaseUrl;
    this.clock = deps.clock ?? systemClock;
  }

  /** The device's bookings: active first, then upcoming by start, then past and cancelled. */
  listBookings(): Promise<BookingOutcome<readonly OwnedBooking[]>> {
    return this.send(listing, { method: 'GET', path: '/api/bookings' }, (reply) => {
      const list = member(reply, 'bookings');
      if (list === undefined || list === null) return [];
      return asJsonArray(list, '"bookings"').map((item) => OwnedBooking.fromJson(item, this.clock));
    });
  }

  /** One booking of this device. */
  getBooking(id: string): Promise<BookingOutcome<OwnedBooking>> {
    return this.send(reading, { method: 'GET', path: bookingPath(id) }, (reply) =>
      OwnedBooking.fromJson(reply, this.clock),
    );
  }

  /**
   * Reserves the slot from now ("Reserve Parking"), as mark-occupied with the device's token. The
   * server has reserved when it answers "success": true; the reservation it made is read from the
   * reply's "reservation" when that holds its times and price, and otherwise looked up among the
   * device's bookings. Null when the server reserved but the details could not be had.
   * `vehicleNumber`, the car's plate (canonical, as `normaliseVehicleNumber` gives it), goes as
   * the body's "vehicleNumber" so the reservation's pass shows it; without one the request has
   * no body, as mark-occupied always had.
   */
  async reserveSlot(
    slotId: string,
    vehicleNumber?: string,
  ): Promise<BookingOutcome<OwnedBooking | null>> {
    const request: BookingRequest = {
      method: 'POST',
      path: `/api/parking/mark-occupied/${encodeURIComponent(slotId)}`,
      contentType: 'application/json',
      body: vehicleNumber === undefined ? '' : writeJson({ vehicleNumber }),
    };
    const made = await this.send(reserving, request, (reply) => {
      if (!isSuccess(reply)) throw new Error('the reply does not say "success": true');
      return member(reply, 'reservation');
    });
    if (!made.ok) return made;
    const details = made.value;
    if (isJsonObject(details) && reservationKeys.every((key) => !isAbsent(present(details, key)))) {
      try {
        return { ok: true, value: OwnedBooking.fromJson(details, this.clock) };
      } catch (error) {
        this.deps.log.log(`${reserving.error}: ${errorText(error)}`);
      }
    }
    return { ok: true, value: await this.findReservation(slotId) };
  }

  /** The device's active reservation of the slot, from its bookings; null when not found. */
  private async findReservation(slotId: string): Promise<OwnedBooking | null> {
    const listed = await this.listBookings();
    if (!listed.ok) return null;
    const held = listed.value.find(
      (owned) =>
        owned.kind === 'reservation' && owned.state === 'active' && owned.booking.slotId === slotId,
    );
    return held ?? null;
  }

  /**
   * Books the slot ahead, with the same body as the booking screen's booking and the device's
   * token: the booking the server made. A missing vehicle model is sent as null.
   */
  createBooking(
    slotId: string,
    startTime: DateTime,
    endTime: DateTime,
    vehicleNumber: string,
    vehicleModel?: string | null,
  ): Promise<BookingOutcome<OwnedBooking>> {
    const request: BookingRequest = {
      method: 'POST',
      path: '/api/booking/create',
      body: createBookingBody(slotId, startTime, endTime, vehicleNumber, vehicleModel),
      okStatuses: [200, 201],
    };
    return this.send(creating, request, (reply) => OwnedBooking.fromJson(reply, this.clock));
  }

  /** Cancels a booking that has not started; the cancelled booking. */
  cancelBooking(id: string): Promise<BookingOutcome<OwnedBooking>> {
    return this.change(cancelling, `${bookingPath(id)}/cancel`, {});
  }

  /** Ends an active booking or reservation now; the ended booking. */
  endBooking(id: string): Promise<BookingOutcome<OwnedBooking>> {
    return this.change(ending, `${bookingPath(id)}/end`, {});
  }

  /** Moves the end of a booking `minutes` later; the extended booking. */
  extendBooking(id: string, minutes: number): Promise<BookingOutcome<OwnedBooking>> {
    return this.change(extending, `${bookingPath(id)}/extend`, { minutes });
  }

  private change(
    operation: Operation,
    path: string,
    body: JsonWritableObject,
  ): Promise<BookingOutcome<OwnedBooking>> {
    return this.send(operation, { method: 'POST', path, body }, (reply) => {
      if (!isSuccess(reply)) throw new Error('the reply does not say "success": true');
      return OwnedBooking.fromJson(member(reply, 'booking'), this.clock);
    });
  }

  private async send<T>(
    operation: Operation,
    request: BookingRequest,
    read: (reply: JsonObject) => T,
  ): Promise<BookingOutcome<T>> {
    // "." and ".." would be resolved away by the URL, reaching another endpoint.
    if (request.path.split('/').some((segment) => segment === '.' || segment === '..')) {
      this.deps.log.log(`${operation.failed}: the id cannot be sent as a path segment`);
      return failure('notFound', 'Booking not found');
    }
    const auth = await this.deps.device.authorization();
    if (!auth.registered) {
      this.deps.log.log(`${operation.failed}: the device is not registered`);
      return failure('unregistered', auth.reason);
    }
    let response: HttpResponse;
    try {
      const url = `${this.baseUrl}${request.path}`;
      const { body } = request;
      response =
        request.method === 'GET'
          ? await this.deps.http.get(url, { headers: { Authorization: auth.header } })
          : await this.deps.http.post(
              url,
              {
                'Content-Type': request.contentType ?? 'application/json; charset=utf-8',
                Authorization: auth.header,
              },
              typeof body === 'string' ? body : writeJson(body ?? {}),
            );
    } catch (error) {
      this.deps.log.log(`${operation.error}: ${errorText(error)}`);
      return error instanceof HttpError
        ? failure('offline', offlineText)
        : failure('failed', failedText);
    }
    if (!(request.okStatuses ?? [200]).includes(response.status)) {
      this.deps.log.log(`${operation.failed}: ${response.status}`);
      if (response.status === 401) this.deps.device.tokenRejected(auth.header);
      const known = defaultTexts[response.status] ?? { kind: 'failed', text: failedText };
      const { text, reason } = response.status >= 500 ? {} : serverRefusal(response.body);
      const refused = known.kind === 'refused' && reason !== undefined ? { reason } : {};
      return { ok: false, failure: { kind: known.kind, message: text ?? known.text, ...refused } };
    }
    try {
      return { ok: true, value: read(parseReplyObject(response.body, 'bookings reply')) };
    } catch (error) {
      this.deps.log.log(`${operation.error}: ${errorText(error)}`);
      return failure('failed', failedText);
    }
  }
}
