import { OwnedBooking } from '../models/ownedBooking';
import type { AppConfig } from '../platform/appConfig';
import { systemClock, type Clock } from '../platform/clock';
import { HttpError, type HttpResponse } from '../platform/http';
import type { JsonObject } from '../platform/json';
import { asJsonArray, readOptionalText } from '../platform/jsonRead';
import { writeJson, type JsonWritableObject } from '../platform/jsonWrite';
import type { DeviceService } from './deviceService';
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

export interface BookingFailure {
  readonly kind: BookingFailureKind;
  /** Words for the driver: the server's own "error" text when it gave one. */
  readonly message: string;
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

function failure<T>(kind: BookingFailureKind, message: string): BookingOutcome<T> {
  return { ok: false, failure: { kind, message } };
}

/** The "error" text of a JSON refusal, when the body is one. */
function serverErrorText(body: string): string | undefined {
  try {
    const reply = parseReplyObject(body, 'refusal');
    const text = readOptionalText(reply, 'error');
    return text === undefined || text.trim() === '' ? undefined : text;
  } catch {
    // A refusal without a JSON body (a proxy's error page) gets the default text.
    return undefined;
  }
}

/**
 * The client of this device's bookings and reservations at the parking API: list, read, cancel,
 * end and extend, each sent with the device's bearer token. Every operation answers an outcome,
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
    return this.send(listing, 'GET', '/api/bookings', undefined, (reply) => {
      const list = member(reply, 'bookings');
      if (list === undefined || list === null) return [];
      return asJsonArray(list, '"bookings"').map((item) => OwnedBooking.fromJson(item, this.clock));
    });
  }

  /** One booking of this device. */
  getBooking(id: string): Promise<BookingOutcome<OwnedBooking>> {
    return this.send(reading, 'GET', this.bookingPath(id), undefined, (reply) =>
      OwnedBooking.fromJson(reply, this.clock),
    );
  }

  /** Cancels a booking that has not started; the cancelled booking. */
  cancelBooking(id: string): Promise<BookingOutcome<OwnedBooking>> {
    return this.change(cancelling, `${this.bookingPath(id)}/cancel`, {});
  }

  /** Ends an active booking or reservation now; the ended booking. */
  endBooking(id: string): Promise<BookingOutcome<OwnedBooking>> {
    return this.change(ending, `${this.bookingPath(id)}/end`, {});
  }

  /** Moves the end of a booking `minutes` later; the extended booking. */
  extendBooking(id: string, minutes: number): Promise<BookingOutcome<OwnedBooking>> {
    return this.change(extending, `${this.bookingPath(id)}/extend`, { minutes });
  }

  private bookingPath(id: string): string {
    return `/api/booking/${encodeURIComponent(id)}`;
  }

  private change(
    operation: Operation,
    path: string,
    body: JsonWritableObject,
  ): Promise<BookingOutcome<OwnedBooking>> {
    return this.send(operation, 'POST', path, body, (reply) => {
      if (!isSuccess(reply)) throw new Error('the reply does not say "success": true');
      return OwnedBooking.fromJson(member(reply, 'booking'), this.clock);
    });
  }

  private async send<T>(
    operation: Operation,
    method: 'GET' | 'POST',
    path: string,
    body: JsonWritableObject | undefined,
    read: (reply: JsonObject) => T,
  ): Promise<BookingOutcome<T>> {
    const auth = await this.deps.device.authorization();
    if (!auth.registered) {
      this.deps.log.log(`${operation.failed}: the device is not registered`);
      return failure('unregistered', auth.reason);
    }
    let response: HttpResponse;
    try {
      const url = `${this.baseUrl}${path}`;
      response =
        method === 'GET'
          ? await this.deps.http.get(url, { headers: { Authorization: auth.header } })
          : await this.deps.http.post(
              url,
              { 'Content-Type': 'application/json; charset=utf-8', Authorization: auth.header },
              writeJson(body ?? {}),
            );
    } catch (error) {
      this.deps.log.log(`${operation.error}: ${errorText(error)}`);
      return error instanceof HttpError
        ? failure('offline', offlineText)
        : failure('failed', failedText);
    }
    if (response.status !== 200) {
      this.deps.log.log(`${operation.failed}: ${response.status}`);
      if (response.status === 401) this.deps.device.tokenRejected(auth.header);
      const known = defaultTexts[response.status] ?? { kind: 'failed', text: failedText };
      const text = response.status >= 500 ? undefined : serverErrorText(response.body);
      return failure(known.kind, text ?? known.text);
    }
    try {
      return { ok: true, value: read(parseReplyObject(response.body, 'bookings reply')) };
    } catch (error) {
      this.deps.log.log(`${operation.error}: ${errorText(error)}`);
      return failure('failed', failedText);
    }
  }
}
