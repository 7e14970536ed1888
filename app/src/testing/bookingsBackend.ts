/*
 * Answers device, booking and reservation requests from memory, against a clock the test moves.
 * One handler finds the device by its bearer token, picks the endpoint and hands over to a method
 * that checks the rules, changes the held record and writes it out as JSON. The record list, the
 * token map and the clock are shared by these methods, and a booking's state is worked out from
 * the clock at each use, not stored. A device has to be registered, by the test or over HTTP,
 * before its other requests are accepted.
 */
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { stateAt, type BookingKind, type TimedBookingState } from '../models/ownedBooking';
import { DateTime } from '../platform/dateTime';
import { fromIndia } from '../platform/indiaTime';
import { jsonReply, type RecordedRequest, type Reply } from './loopbackServer';

/** One booking or reservation as the stand-in keeps it. */
export interface HeldBooking {
  readonly id: string;
  readonly token: string;
  readonly kind: BookingKind;
  readonly slotId: string;
  readonly area: string;
  readonly startTime: DateTime;
  endTime: DateTime;
  readonly pricePerHour: number;
  totalPrice: number;
  /**
   * Only cancellation is stored. Upcoming, active and past follow from the times and the backend's
   * clock, so moving the clock is enough to start or finish a booking.
   */
  status: 'confirmed' | 'cancelled';
  readonly vehicleNumber: string | undefined;
  /**
   * Undefined until the booking is ended through its end endpoint; running out by the clock does
   * not set it.
   */
  checkoutTime: DateTime | undefined;
  /** What the gate adds to the reply ("state", "checkedInAt", "payment"...), as a test sets it. */
  gate?: Readonly<Record<string, unknown>>;
}

/**
 * What a test must give is just the two times; `addBooking` fills in the rest, such as 40 an hour
 * when no price is named.
 */
export interface NewBooking {
  readonly kind?: BookingKind;
  readonly slotId?: string;
  readonly area?: string;
  readonly startTime: DateTime;
  readonly endTime: DateTime;
  readonly pricePerHour?: number;
  readonly vehicleNumber?: string;
}

/**
 * 43 characters is the length of 32 random bytes in base64url without padding, which is how
 * `registerDevice` makes its tokens. A token of another length is answered with 401.
 */
const bearer = /^Bearer ([A-Za-z0-9_-]{43})$/;
const passSecret = 'stand-in pass secret';

/** A 4xx as the server answers it; every 409 carries its reason key beside the words. */
function failure(status: number, error: string, reason?: string): Reply {
  return jsonReply(
    reason === undefined ? { success: false, error } : { success: false, error, reason },
    status,
  );
}

/**
 * Fractions are kept: 90 minutes gives 1.5.
 */
function hoursBetween(start: DateTime, end: DateTime): number {
  return (end.toJsDate().getTime() - start.toJsDate().getTime()) / 3_600_000;
}

/**
 * Times as the server writes them: UTC instants. The stand-in keeps its times (and the test's) on
 * India's wall clock, as the server reads a time sent without a zone.
 */
function written(time: DateTime): string {
  return fromIndia(time).toIsoString();
}

/**
 * A stand-in for the parking API's device and booking endpoints, answering as the bookings
 * contract says, over bookings held in memory, at a clock the test sets. Serve it with
 * `LoopbackServer.start(backend.handle)`.
 */
export class BookingsBackend {
  /** The server's clock. */
  now: DateTime;
  /** Token to device id. */
  readonly devices = new Map<string, string>();
  readonly bookings: HeldBooking[] = [];
  private nextId = 1;

  constructor(now: DateTime) {
    this.now = now;
  }

  /** A device as `POST /api/devices` makes one. */
  registerDevice(): { readonly deviceId: string; readonly token: string } {
    const token = randomBytes(32).toString('base64url');
    const deviceId = `DV-${randomUUID()}`;
    this.devices.set(token, deviceId);
    return { deviceId, token };
  }

  /** Adds a booking of the device holding `token`; its id. */
  addBooking(token: string, booking: NewBooking): string {
    const id = `BK-${String(this.nextId++)}`;
    const pricePerHour = booking.pricePerHour ?? 40;
    this.bookings.push({
      id,
      token,
      kind: booking.kind ?? 'booking',
      slotId: booking.slotId ?? 'MUM-BAN-001',
      area: booking.area ?? 'Bandra West',
      startTime: booking.startTime,
      endTime: booking.endTime,
      pricePerHour,
      totalPrice: this.price(pricePerHour, booking.startTime, booking.endTime),
      status: 'confirmed',
      vehicleNumber: booking.vehicleNumber,
      checkoutTime: undefined,
    });
    return id;
  }

  /**
   * Hands back the held record itself, not a copy: changes made to it, such as a test setting
   * `gate`, show in later replies.
   */
  find(id: string): HeldBooking | undefined {
    return this.bookings.find((booking) => booking.id === id);
  }

  /** The booking's JSON as the server writes it. */
  bookingJson(booking: HeldBooking): Record<string, unknown> {
    // The signature depends on the id alone, so a booking keeps the same pass code when it is
    // extended, ended or cancelled.
    const signature = createHmac('sha256', passSecret).update(booking.id).digest('base64url');
    return {
      id: booking.id,
      userId: 'user-123',
      slotId: booking.slotId,
      city: 'Mumbai',
      area: booking.area,
      latitude: 19.0596,
      longitude: 72.8295,
      parkingType: 'street',
      bookingTime: written(booking.startTime),
      startTime: written(booking.startTime),
      endTime: written(booking.endTime),
      pricePerHour: booking.pricePerHour,
      totalPrice: booking.totalPrice,
      status: booking.status,
      isEVCharging: false,
      isHandicap: false,
      vehicleNumber: booking.vehicleNumber,
      checkoutTime: booking.checkoutTime && written(booking.checkoutTime),
      kind: booking.kind,
      state: this.stateOf(booking),
      passCode: `${booking.id}.${signature}`,
      ...booking.gate,
    };
  }

  /**
   * An arrow property, so that `this` still holds when the function is passed on its own to the
   * server.
   */
  readonly handle = (request: RecordedRequest): Reply => {
    const path = request.path.split('?')[0] ?? '';
    // Comes before the token check, because a device asking to be registered has no token yet.
    if (request.method === 'POST' && path === '/api/devices') {
      const { deviceId, token } = this.registerDevice();
      return jsonReply({ success: true, deviceId, token }, 201);
    }
    const token = this.tokenOf(request);
    if (token === undefined) return failure(401, 'This device is not registered');
    if (request.method === 'GET' && path === '/api/bookings') {
      return jsonReply({ success: true, bookings: this.listOf(token) });
    }
    const reserve = /^\/api\/parking\/mark-occupied\/([^/]+)$/.exec(path);
    if (request.method === 'POST' && reserve !== null) {
      return this.reserve(token, decodeURIComponent(reserve[1] ?? ''), request.bodyText);
    }
    // Has to be tested before the general pattern below, which would read "create" as a booking id
    // and answer 404.
    if (request.method === 'POST' && path === '/api/booking/create') {
      return this.create(token, request.bodyText);
    }
    const match = /^\/api\/booking\/([^/]+)(?:\/(cancel|end|extend))?$/.exec(path);
    const booking = match === null ? undefined : this.find(decodeURIComponent(match[1] ?? ''));
    // Another device's booking gets the same 404 as an unknown id. A missing booking falls in here
    // too, since undefined never equals the token.
    if (booking?.token !== token) return failure(404, 'Booking not found');
    const action = match?.[2];
    if (action === undefined && request.method === 'GET') {
      return jsonReply(this.bookingJson(booking));
    }
    if (request.method !== 'POST') return failure(404, 'Not found');
    if (action === 'cancel') return this.cancel(booking);
    if (action === 'end') return this.end(booking);
    return this.extend(booking, request.bodyText);
  };

  /** Reservations last an hour; a device holds at most two at once. The body may name the plate. */
  private reserve(token: string, slotId: string, body: string): Reply {
    const sent = body === '' ? {} : (JSON.parse(body) as { vehicleNumber?: string });
    // Reservations that are over or cancelled do not count, so ending one makes room for another.
    const held = this.bookings.filter(
      (booking) =>
        booking.token === token &&
        booking.kind === 'reservation' &&
        this.stateOf(booking) === 'active',
    );
    if (held.length >= 2)
      return failure(409, 'You already hold 2 active reservations; end one first', 'limit');
    const end = this.now.addMinutes(60);
    const taken = this.overlapping(slotId, this.now, end);
    // The reason key tells a spot held by another reservation ("taken") from one with a booking in
    // the coming hour ("booked"); only the second names the times.
    if (taken !== undefined) {
      return failure(
        409,
        taken.kind === 'reservation'
          ? 'This spot was just taken'
          : `This spot is booked from ${taken.startTime.toIsoTime()} to ${taken.endTime.toIsoTime()}`,
        taken.kind === 'reservation' ? 'taken' : 'booked',
      );
    }
    const id = this.addBooking(token, {
      kind: 'reservation',
      slotId,
      startTime: this.now,
      endTime: end,
      vehicleNumber: sent.vehicleNumber,
    });
    const reservation = this.find(id);
    return jsonReply({ success: true, reservation: reservation && this.bookingJson(reservation) });
  }

  /** Only the rules the app's tests meet: a start in the past, and an overlap. */
  private create(token: string, body: string): Reply {
    const sent = JSON.parse(body) as Record<string, string>;
    const start = DateTime.parse(sent.startTime ?? '');
    const end = DateTime.parse(sent.endTime ?? '');
    // Two minutes of grace for a start picked just before sending: at 14:30 a start of 14:29
    // passes and one of 14:27 is refused.
    if (start.isBefore(this.now.addMinutes(-2)))
      return failure(400, 'A booking cannot start in the past');
    const slotId = sent.slotId ?? '';
    const taken = this.overlapping(slotId, start, end);
    if (taken !== undefined) {
      return failure(
        409,
        `This spot is already booked from ${taken.startTime.toIsoTime()} to ${taken.endTime.toIsoTime()}`,
        'booked',
      );
    }
    const id = this.addBooking(token, {
      slotId,
      startTime: start,
      endTime: end,
      vehicleNumber: sent.vehicleNumber,
    });
    const booking = this.find(id);
    return jsonReply(booking && this.bookingJson(booking), 201);
  }

  /**
   * Finds the first clash in the order the bookings were added, not the earliest by time. Bookings
   * may touch: one ending at 15:00 leaves the spot open to one starting at 15:00. Cancelled
   * bookings hold nothing.
   */
  private overlapping(slotId: string, start: DateTime, end: DateTime): HeldBooking | undefined {
    return this.bookings.find(
      (booking) =>
        booking.slotId === slotId &&
        booking.status === 'confirmed' &&
        booking.startTime.isBefore(end) &&
        booking.endTime.isAfter(start),
    );
  }

  private cancel(booking: HeldBooking): Reply {
    // Each state maps to its refusal, and undefined marks the one state in which the action is
    // allowed. `end` uses the same form.
    const refusal = {
      active: 'This booking has started; end it instead',
      past: 'This booking is already over',
      cancelled: 'This booking is already cancelled',
      upcoming: undefined,
    }[this.stateOf(booking)];
    if (refusal !== undefined) return failure(409, refusal, 'state');
    booking.status = 'cancelled';
    return this.changed(booking);
  }

  private end(booking: HeldBooking): Reply {
    const refusal = {
      upcoming: 'This booking has not started; cancel it instead',
      past: 'This booking is already over',
      cancelled: 'This booking was cancelled',
      active: undefined,
    }[this.stateOf(booking)];
    if (refusal !== undefined) return failure(409, refusal, 'state');
    // Pulling the end back to now frees the rest of the slot for others, as `overlapping` looks at
    // the end time. The total price is left as booked.
    booking.endTime = this.now;
    booking.checkoutTime = this.now;
    return this.changed(booking);
  }

  /**
   * Serves upcoming bookings as well as active ones. The checks run from the request's form to the
   * booking's state, its length and its neighbours, and nothing is changed until all have passed.
   */
  private extend(booking: HeldBooking, body: string): Reply {
    let minutes: unknown;
    try {
      minutes = (JSON.parse(body) as { minutes?: unknown }).minutes;
    } catch {
      return failure(400, 'The request is not JSON');
    }
    if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 15 || minutes > 1440)
      return failure(400, 'Extend by 15 to 1440 whole minutes');
    const state = this.stateOf(booking);
    if (state === 'past') return failure(409, 'This booking is already over', 'state');
    if (state === 'cancelled') return failure(409, 'This booking was cancelled', 'state');
    const end = booking.endTime.addMinutes(minutes);
    // The limit is on the whole booking, not the added part: 20 hours extended by 300 minutes
    // would make 25 and is refused.
    if (hoursBetween(booking.startTime, end) > 24)
      return failure(400, 'A booking can last at most 24 hours');
    // Searches only the added stretch, from the old end to the new one. The booking ends where
    // that stretch begins, so it does not clash with itself.
    const next = this.overlapping(booking.slotId, booking.endTime, end);
    if (next !== undefined) {
      return failure(
        409,
        `This spot is booked from ${next.startTime.toIsoTime()} to ${next.endTime.toIsoTime()}`,
        'booked',
      );
    }
    booking.endTime = end;
    // Priced anew over the full span: 2 hours at 40 extended by 30 minutes becomes 2.5 hours, or
    // 100.
    booking.totalPrice = this.price(booking.pricePerHour, booking.startTime, end);
    return this.changed(booking);
  }

  private changed(booking: HeldBooking): Reply {
    return jsonReply({ success: true, booking: this.bookingJson(booking) });
  }

  private stateOf(booking: HeldBooking): TimedBookingState {
    return stateAt(booking, booking.status === 'cancelled', this.now);
  }

  /** Active first, then upcoming by start, then past and cancelled newest first. */
  private listOf(token: string): Record<string, unknown>[] {
    // Past and cancelled share a rank, so they are mixed together and ordered by start time alone.
    const rank: Record<TimedBookingState, number> = {
      active: 0,
      upcoming: 1,
      past: 2,
      cancelled: 2,
    };
    // `filter` makes a new array, so the sort leaves the held list in the order of adding.
    return this.bookings
      .filter((booking) => booking.token === token)
      .sort((a, b) => {
        const byRank = rank[this.stateOf(a)] - rank[this.stateOf(b)];
        if (byRank !== 0) return byRank;
        const byStart = a.startTime.compareTo(b.startTime);
        // Both have the same rank by now, so looking at one of them is enough to choose the
        // direction.
        return rank[this.stateOf(a)] === 2 ? -byStart : byStart;
      })
      .map((booking) => this.bookingJson(booking));
  }

  /**
   * Undefined for a missing or malformed header and for a well-formed token that no device holds;
   * the handler answers 401 to each.
   */
  private tokenOf(request: RecordedRequest): string | undefined {
    const token = bearer.exec(request.headers.authorization ?? '')?.[1];
    return token !== undefined && this.devices.has(token) ? token : undefined;
  }

  /**
   * Rounded to two decimals: 80 minutes at 40 an hour comes to 53.33.
   */
  private price(pricePerHour: number, start: DateTime, end: DateTime): number {
    return Math.round(pricePerHour * hoursBetween(start, end) * 100) / 100;
  }
}
