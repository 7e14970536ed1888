import { randomUUID } from 'node:crypto';
import type { CityOffsets } from '../cities/cityOffsets.js';
import { HttpError } from '../http/errors.js';
import type { ParkingCatalog } from '../parking/parkingCatalog.js';
import { hourlyPrice, tariffTotal } from '../carParks/tariff.js';
import type { SlotRecord } from '../parking/slot.js';
import type { IndexedSlot } from '../parking/slotIndex.js';
import type { PassSigner } from '../gate/passes.js';
import { priceAt, slotSubject, type PriceReaders } from '../pricing/priceAt.js';
import { durationWords, spanText } from '../time/driverTimes.js';
import { microsFromMillis, type EpochMicros } from '../time/instant.js';
import {
  bookingJson,
  bookingState,
  type Booking,
  type BookingJson,
  type BookingKind,
} from './booking.js';
import type {
  BookingRepository,
  Clash,
  CreateConditions,
  DeviceHoldCap,
  DeviceHolds,
} from './bookingRepository.js';
import {
  checkBookingRequest,
  checkExtension,
  checkVehicleNumber,
  MICROS_PER_MINUTE,
  refusal,
  startsNow,
  totalPrice,
  type BookingAction,
} from './bookingRules.js';
import type { CreateBookingBody, RefusalReason } from './bookingSchemas.js';
import { listCursor, readListCursor } from './listCursor.js';

/** The most bookings one page of a device's list holds, and the page size when none is asked. */
export const BOOKING_LIST_LIMIT = 200;

/** A page of a device's list and the cursor of the next one. */
export interface BookingPage {
  readonly bookings: readonly Booking[];
  readonly nextCursor: string | null;
}

/**
 * How a reservation or booking was priced: at the price model's price (held within its car
 * park's floor and ceiling), at its car park's fixed price, or at the base price.
 */
export type PriceBasis = 'model' | 'base' | 'tariff';

/** A reservation or booking just made, and how its price was set. */
export interface Charged {
  readonly booking: Booking;
  readonly priceBasis: PriceBasis;
}

export interface BookingDeskOptions {
  readonly catalog: ParkingCatalog;
  readonly bookings: BookingRepository;
  /** What the price model reads: bookings are charged at its price for their start. */
  readonly prices: PriceReaders;
  /** For times sent without a zone, which are local times of the slot's city. */
  readonly cityOffsets: CityOffsets;
  /** Signs each reply's pass for the booking's window as it stands. */
  readonly passes: PassSigner;
  /** How long a reservation holds its bay. */
  readonly reservationMinutes: number;
  /** Bays one device may hold: its reservations and bookings now or within `holdAheadMinutes`. */
  readonly maxActiveReservations: number;
  readonly holdAheadMinutes: number;
  /** Unfinished reservations and bookings made from one address; 0 = no cap. */
  readonly maxBaysPerAddress: number;
  /** Epoch milliseconds. */
  readonly now: () => number;
}

interface NewBooking {
  readonly kind: BookingKind;
  readonly deviceId: string;
  readonly userId: string;
  readonly startsAtUs: EpochMicros;
  readonly endsAtUs: EpochMicros;
  readonly vehicleNumber: string;
  readonly vehicleModel: string | null;
  readonly specialRequests: string | null;
}

/** A 409 with the driver's words and the reason as a key. */
const conflict = (message: string, reason: RefusalReason): HttpError =>
  new HttpError(409, message, reason);

const STATE_ORDER = {
  active: 0,
  'checked-in': 0,
  upcoming: 1,
  past: 2,
  cancelled: 2,
  'no-show': 2,
  'checked-out': 2,
} as const;

/**
 * The rules of reservations and bookings of devices, over the bookings repository and the
 * catalog: every change goes to the database first (which alone decides between competing
 * requests) and then to the catalog's index. Refusals are `HttpError`s with the driver's words.
 */
export class BookingDesk {
  constructor(private readonly options: BookingDeskOptions) {}

  private nowUs(): EpochMicros {
    return microsFromMillis(this.options.now());
  }

  private slotOf(id: string): IndexedSlot {
    const slot = this.options.catalog.slot(id);
    if (slot === undefined) throw new HttpError(404, 'Parking slot not found');
    return slot;
  }

  /** A 409 unless the slot's car park takes a stay of [fromUs, toUs) (a reservation: now). */
  private checkOpen(
    slot: IndexedSlot,
    kind: BookingKind,
    fromUs: EpochMicros,
    toUs: EpochMicros,
    nowUs: EpochMicros,
  ): void {
    const { carPark } = slot;
    if (carPark === null) return;
    const open =
      kind === 'reservation'
        ? carPark.takes(nowUs, nowUs, nowUs)
        : carPark.takes(fromUs, toUs, nowUs) && carPark.covers(fromUs, toUs);
    if (open) return;
    const full = carPark.record.status === 'full' && carPark.covers(fromUs, toUs);
    throw conflict(
      full ? `${carPark.record.name} is full right now; book a later start` : carPark.hoursText,
      'closed',
    );
  }

  /** The booking's JSON at the server's clock, with its pass. */
  json(booking: Booking): BookingJson {
    const carPark = this.options.catalog.slot(booking.slotId)?.carPark?.record ?? null;
    return bookingJson(
      booking,
      this.nowUs(),
      this.options.passes.passOf(
        booking,
        this.options.catalog.slot(booking.slotId)?.record.carParkId ?? '',
      ),
      carPark === null ? null : { id: carPark.id, name: carPark.name },
    );
  }

  /** The device's cap, for a new reservation or booking that starts at `startsAtUs`. */
  private deviceCap(startsAtUs: EpochMicros, nowUs: EpochMicros): DeviceHoldCap | null {
    const untilUs = nowUs + this.options.holdAheadMinutes * MICROS_PER_MINUTE;
    return startsNow(startsAtUs, nowUs) || startsAtUs < untilUs
      ? { max: this.options.maxActiveReservations, untilUs }
      : null;
  }

  private conditions(
    startsAtUs: EpochMicros,
    nowUs: EpochMicros,
    address: string,
  ): CreateConditions {
    return {
      nowUs,
      deviceCap: this.deviceCap(startsAtUs, nowUs),
      addressCap: { address, max: this.options.maxBaysPerAddress },
    };
  }

  /**
   * A reservation of the device, asked for from `address`: the slot from now for the default
   * hold ("Reserve Parking"), with the car's plate when one is given (a 400 when it is not a
   * plate).
   */
  async reserve(
    slotId: string,
    deviceId: string,
    address: string,
    vehicleNumber?: string,
  ): Promise<Charged> {
    const slot = this.slotOf(slotId);
    const vehicle = vehicleNumber === undefined ? undefined : checkVehicleNumber(vehicleNumber);
    if (vehicle?.ok === false) throw new HttpError(400, vehicle.error);
    const nowUs = this.nowUs();
    this.checkOpen(slot, 'reservation', nowUs, nowUs, nowUs);
    return this.create(
      slot,
      {
        kind: 'reservation',
        deviceId,
        userId: deviceId,
        startsAtUs: nowUs,
        endsAtUs: nowUs + this.options.reservationMinutes * MICROS_PER_MINUTE,
        vehicleNumber: vehicle?.vehicleNumber ?? '',
        vehicleModel: null,
        specialRequests: null,
      },
      this.conditions(nowUs, nowUs, address),
    );
  }

  /** A booking of the device from the booking screen's body, asked for from `address`. */
  async book(body: CreateBookingBody, deviceId: string, address: string): Promise<Charged> {
    const slot = this.slotOf(body.slotId);
    const nowUs = this.nowUs();
    const checked = checkBookingRequest(
      body,
      this.options.cityOffsets.offsetOf(slot.record.city),
      nowUs,
    );
    if (!checked.ok) throw new HttpError(400, checked.error);
    const wanted = checked.request;
    this.checkOpen(slot, 'booking', wanted.startsAtUs, wanted.endsAtUs, nowUs);
    return this.create(
      slot,
      { ...wanted, kind: 'booking', deviceId },
      this.conditions(wanted.startsAtUs, nowUs, address),
    );
  }

  /**
   * The hourly price from `startsAtUs`: the car park's fixed price, or the price model's held
   * within its floor and ceiling; the base price (logged) when the model cannot be read, so that
   * a booking never fails for want of a price.
   */
  private async priceFrom(
    slot: IndexedSlot,
    startsAtUs: EpochMicros,
    nowUs: EpochMicros,
  ): Promise<{ readonly pricePerHour: number; readonly priceBasis: PriceBasis }> {
    const { record, carPark } = slot;
    const dynamic = carPark?.record.dynamicPricing;
    if (dynamic?.enabled === false) {
      return { pricePerHour: record.pricePerHour, priceBasis: 'tariff' };
    }
    const sources = { ...this.options.prices, nowUs };
    try {
      const { result } = await priceAt(sources, slotSubject(record), startsAtUs);
      const price = result.predictedPrice;
      return {
        pricePerHour:
          dynamic === undefined ? price : hourlyPrice(dynamic, record.pricePerHour, price),
        priceBasis: 'model',
      };
    } catch (error: unknown) {
      console.error(`Pricing slot ${record.id} failed, charging its base price: ${String(error)}`);
      return { pricePerHour: record.pricePerHour, priceBasis: 'base' };
    }
  }

  /** What a stay costs at `pricePerHour`: by its car park's tariff, or by the hour. */
  private totalOf(
    slot: IndexedSlot | undefined,
    pricePerHour: number,
    startsAtUs: EpochMicros,
    endsAtUs: EpochMicros,
  ): number {
    const tariff = slot?.carPark?.record.tariff;
    return tariff === undefined
      ? totalPrice(pricePerHour, startsAtUs, endsAtUs)
      : tariffTotal(tariff, pricePerHour, startsAtUs, endsAtUs);
  }

  private async create(
    slot: IndexedSlot,
    wanted: NewBooking,
    conditions: CreateConditions,
  ): Promise<Charged> {
    const record = slot.record;
    const { pricePerHour, priceBasis } = await this.priceFrom(
      slot,
      wanted.startsAtUs,
      conditions.nowUs,
    );
    const booking: Booking = {
      ...wanted,
      id: `BK-${randomUUID()}`,
      slotId: record.id,
      city: record.city,
      area: record.area,
      latitude: record.latitude,
      longitude: record.longitude,
      parkingType: record.type,
      bookedAtUs: conditions.nowUs,
      pricePerHour,
      totalPrice: this.totalOf(slot, pricePerHour, wanted.startsAtUs, wanted.endsAtUs),
      status: 'confirmed',
      isEVCharging: record.isEVCharging,
      isHandicap: record.isHandicap,
      checkinAtUs: null,
      checkoutAtUs: null,
      noShowAtUs: null,
      paidMethod: null,
      paidAtUs: null,
      bookedEndsAtUs: null,
    };
    const result = await this.options.bookings.create(booking, conditions);
    if ('created' in result) {
      this.options.catalog.recordBooking(result.created);
      return { booking: result.created, priceBasis };
    }
    const reservation = wanted.kind === 'reservation';
    if ('deviceHolds' in result) throw this.holdsRefusal(result.deviceHolds, reservation);
    if ('addressHolds' in result) {
      throw conflict(
        'Too many spots are held from this network right now; try again later',
        'limit',
      );
    }
    if ('occupied' in result) {
      throw conflict(
        reservation
          ? 'This spot was just taken'
          : startsNow(wanted.startsAtUs, conditions.nowUs)
            ? 'This spot is occupied right now; choose a later start or another spot'
            : 'This spot is occupied; it can be booked once it is free again',
        'taken',
      );
    }
    throw this.clashRefusal(result.conflict, record, reservation, conditions.nowUs);
  }

  /** The device holds as many bays as it may: its reservations alone, or with its bookings. */
  private holdsRefusal({ held, reservations }: DeviceHolds, reservation: boolean): HttpError {
    if (reservation && reservations === held) {
      return conflict(
        `You already hold ${String(held)} active reservations; end one first`,
        'limit',
      );
    }
    return conflict(
      `You already hold ${String(held)} spots now or within the next ` +
        `${durationWords(this.options.holdAheadMinutes)}; end or cancel one first`,
      'limit',
    );
  }

  /** Why a clash refuses: the times only, never another driver's details. */
  private clashRefusal(
    clash: Clash,
    record: SlotRecord,
    reservation: boolean,
    nowUs: EpochMicros,
  ): HttpError {
    const offset = this.options.cityOffsets.offsetOf(record.city);
    if (!reservation) {
      const span = spanText(clash.startsAtUs, clash.endsAtUs, offset, true);
      return conflict(`This spot is already booked ${span}`, 'booked');
    }
    if (clash.startsAtUs <= nowUs) return conflict('This spot was just taken', 'taken');
    const span = spanText(clash.startsAtUs, clash.endsAtUs, offset, false);
    return conflict(`This spot is booked ${span}`, 'booked');
  }

  /** The device's booking; 404 for one of another device or none. */
  async own(id: string, deviceId: string): Promise<Booking> {
    const booking = await this.options.bookings.findOwned(id, deviceId);
    if (booking === null) throw new HttpError(404, 'Booking not found');
    return booking;
  }

  /**
   * A page of the device's bookings, `limit` of them from `cursor` on (the latest first when it is
   * null), ordered active first, then upcoming by start, then the rest newest first; with the
   * cursor of the next page, null after the last.
   */
  async list(deviceId: string, limit: number, cursor: string | null): Promise<BookingPage> {
    const after = cursor === null ? null : readListCursor(cursor);
    if (cursor !== null && after === null) {
      throw new HttpError(400, 'cursor must be the nextCursor of an earlier page');
    }
    const nowUs = this.nowUs();
    const rows = await this.options.bookings.listOwned(deviceId, limit + 1, after);
    const page = rows.slice(0, limit);
    const last = page.at(-1);
    const rank = (booking: Booking): number => STATE_ORDER[bookingState(booking, nowUs)];
    const bookings = page.sort((a, b) => {
      const byState = rank(a) - rank(b);
      if (byState !== 0) return byState;
      return rank(a) === STATE_ORDER.past
        ? b.startsAtUs - a.startsAtUs
        : a.startsAtUs - b.startsAtUs;
    });
    return {
      bookings,
      nextCursor: rows.length > limit && last !== undefined ? listCursor(last) : null,
    };
  }

  /** Cancels a booking of the device that has not started. */
  async cancel(id: string, deviceId: string): Promise<Booking> {
    const nowUs = this.nowUs();
    const cancelled = await this.options.bookings.cancel(id, deviceId, nowUs);
    if (cancelled === null) return this.refuse('cancel', id, deviceId, nowUs);
    this.options.catalog.forgetBooking(cancelled.slotId, cancelled.id);
    return cancelled;
  }

  /** Ends an active reservation or booking of the device now. */
  async end(id: string, deviceId: string): Promise<Booking> {
    const nowUs = this.nowUs();
    const ended = await this.options.bookings.end(id, deviceId, nowUs);
    if (ended === null) return this.refuse('end', id, deviceId, nowUs);
    this.options.catalog.recordBooking(ended);
    return ended;
  }

  /** Makes an upcoming or active booking of the device `minutes` longer. */
  async extend(id: string, deviceId: string, minutes: number): Promise<Booking> {
    const nowUs = this.nowUs();
    const booking = await this.own(id, deviceId);
    const checked = checkExtension(booking, bookingState(booking, nowUs), minutes, (toEndUs) =>
      this.totalOf(
        this.options.catalog.slot(booking.slotId),
        booking.pricePerHour,
        booking.startsAtUs,
        toEndUs,
      ),
    );
    if (!checked.ok) {
      throw checked.status === 409
        ? conflict(checked.error, 'state')
        : new HttpError(checked.status, checked.error);
    }
    const carPark = this.options.catalog.slot(booking.slotId)?.carPark;
    if (carPark?.covers(booking.startsAtUs, checked.change.toEndUs) === false) {
      throw conflict(carPark.hoursText, 'closed');
    }
    const result = await this.options.bookings.extend(id, deviceId, checked.change, nowUs);
    if ('stale' in result) return this.refuse('extend', id, deviceId, this.nowUs());
    if ('conflict' in result) {
      const offset = this.options.cityOffsets.offsetOf(booking.city);
      const { startsAtUs, endsAtUs } = result.conflict;
      throw conflict(
        `This spot is already booked ${spanText(startsAtUs, endsAtUs, offset, true)}; ` +
          'extend by less or book another spot',
        'booked',
      );
    }
    this.options.catalog.recordBooking(result.extended);
    return result.extended;
  }

  /** Answers a change the database refused with the booking's state as it stands. */
  private async refuse(
    action: BookingAction,
    id: string,
    deviceId: string,
    nowUs: EpochMicros,
  ): Promise<never> {
    const booking = await this.own(id, deviceId);
    throw conflict(refusal(action, bookingState(booking, nowUs)), 'state');
  }
}
