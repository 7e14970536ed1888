import { randomUUID } from 'node:crypto';
import { bookingState, type Booking, type PaymentMethod } from '../booking/booking.js';
import type { BookingRepository } from '../booking/bookingRepository.js';
import { checkVehicleNumber, MICROS_PER_MINUTE } from '../booking/bookingRules.js';
import type { CarPark } from '../carParks/carPark.js';
import { hourlyPrice, tariffTotal } from '../carParks/tariff.js';
import type { CityOffsets } from '../cities/cityOffsets.js';
import { carParkAccess } from '../carParks/carParkAccess.js';
import { HttpError } from '../http/errors.js';
import type { OperatorAccount, OperatorAuditRepository } from '../operators/operatorRepository.js';
import type { ParkingCatalog } from '../parking/parkingCatalog.js';
import { clockText } from '../time/driverTimes.js';
import { formatUtc, microsFromMillis, type EpochMicros } from '../time/instant.js';
import { overstayDue, stayMinutes } from './gateCharges.js';
import type { GateRefusalReason } from './gateSchemas.js';
import type { GatePassReading } from './passes.js';
import { walkInBays } from './walkInBays.js';

export interface GateDeskOptions {
  readonly catalog: ParkingCatalog;
  readonly bookings: BookingRepository;
  readonly audit: OperatorAuditRepository;
  readonly cityOffsets: CityOffsets;
  /** Reads a scanned pass; never rejects. */
  readonly readPass: (text: string) => Promise<GatePassReading>;
  /** Epoch milliseconds. */
  readonly now: () => number;
}

/** A booking and the car park its bay belongs to. */
export interface AtGate {
  readonly booking: Booking;
  readonly carPark: CarPark;
}

/** A booking just checked out: how long it stayed and what is due now. */
export interface CheckedOut extends AtGate {
  readonly stayMinutes: number;
  readonly due: number;
}

/** What identifies the car at check-out: its pass, or its plate at a car park. */
export type CheckOutBy =
  { readonly passCode: string } | { readonly carParkId: string; readonly vehicleNumber: string };

const NO_CAR_PARK = 'There is no such car park';
const NO_BOOKING = 'Booking not found';
const ELSEWHERE = 'This pass is for another car park';
/** A walk-in that loses its bay to a booking made at the same moment tries the next one. */
const WALK_IN_TRIES = 5;

const refuse = (status: number, message: string, reason: GateRefusalReason): HttpError =>
  new HttpError(status, message, reason);

/**
 * The gate's rules over the bookings repository and the catalog: check-in by pass, check-out by
 * pass or plate, walk-ins and payments. The database alone decides between attendants acting on
 * one booking at once; each change then reaches the catalog, so the search sees it at once.
 * Refusals are `HttpError`s with the attendant's words and a reason key.
 */
export class GateDesk {
  constructor(private readonly options: GateDeskOptions) {}

  private nowUs(): EpochMicros {
    return microsFromMillis(this.options.now());
  }

  /** "14:02" in the car park's city. */
  private clock(carPark: CarPark, atUs: EpochMicros): string {
    return clockText(atUs, this.options.cityOffsets.offsetOf(carPark.city));
  }

  private carParkOfBay(slotId: string): CarPark | null {
    return this.options.catalog.slot(slotId)?.carPark?.record ?? null;
  }

  /** A car park the account names by id: 404 for another operator's or none, 403 an attendant's other one. */
  private carParkById(account: OperatorAccount, id: string): CarPark {
    const carPark = this.options.catalog.carPark(id)?.record;
    const access = carPark === undefined ? 'other-operator' : carParkAccess(account, carPark);
    if (carPark === undefined || access === 'other-operator') throw new HttpError(404, NO_CAR_PARK);
    if (access === 'other-car-park') {
      throw new HttpError(403, 'This account may not act on this car park');
    }
    return carPark;
  }

  /**
   * The booking of a scanned pass and its bay's car park: 400 "forged" unless the pass is
   * genuine and names a booking as it is; 403 for an account that may not act on that car park;
   * 409 "elsewhere" for a pass whose car park is not the bay's or not `atCarParkId`.
   */
  private async bookingOfPass(
    account: OperatorAccount,
    passCode: string,
    atCarParkId?: string,
  ): Promise<AtGate> {
    const reading = await this.options.readPass(passCode);
    const forged = refuse(400, 'This pass is not genuine', 'forged');
    if (reading.kind === 'forged') throw forged;
    const id = reading.kind === 'signed' ? reading.payload.b : reading.bookingId;
    const booking = await this.options.bookings.find(id);
    if (booking === null) throw forged;
    if (
      reading.kind === 'signed' &&
      (reading.payload.s !== booking.slotId ||
        reading.payload.from !== formatUtc(booking.startsAtUs))
    ) {
      throw forged;
    }
    const carPark = this.carParkOfBay(booking.slotId);
    if (carPark === null) throw refuse(409, ELSEWHERE, 'elsewhere');
    if (carParkAccess(account, carPark) !== 'yes') throw refuse(403, ELSEWHERE, 'elsewhere');
    const named = reading.kind === 'signed' ? reading.payload.c : carPark.id;
    if (named !== carPark.id || (atCarParkId !== undefined && atCarParkId !== carPark.id)) {
      throw refuse(409, ELSEWHERE, 'elsewhere');
    }
    return { booking, carPark };
  }

  /** Why a booking cannot check in at `nowUs`, or null when it may. */
  private checkInRefusal(booking: Booking, carPark: CarPark, nowUs: EpochMicros): HttpError | null {
    const state = bookingState(booking, nowUs);
    switch (state) {
      case 'cancelled':
        return refuse(409, 'This booking was cancelled', 'cancelled');
      case 'no-show':
        return refuse(409, 'Marked as a no-show', 'no-show');
      case 'checked-in':
      case 'checked-out':
        return refuse(
          409,
          `Checked in already at ${this.clock(carPark, booking.checkinAtUs ?? nowUs)}`,
          'used',
        );
      case 'past':
        return refuse(409, 'This booking is over', 'over');
      case 'upcoming':
      case 'active': {
        const opensUs = booking.startsAtUs - carPark.earlyMinutes * MICROS_PER_MINUTE;
        if (nowUs < opensUs) {
          return refuse(409, `Too early: from ${this.clock(carPark, opensUs)}`, 'early');
        }
        return null;
      }
    }
  }

  /** Checks a pass in; of simultaneous scans of one pass exactly one does. */
  async checkIn(account: OperatorAccount, passCode: string, atCarParkId?: string): Promise<AtGate> {
    const { booking, carPark } = await this.bookingOfPass(account, passCode, atCarParkId);
    const nowUs = this.nowUs();
    const refusal = this.checkInRefusal(booking, carPark, nowUs);
    if (refusal !== null) throw refusal;
    const checkedIn = await this.options.bookings.checkIn(booking.id, nowUs);
    if (checkedIn === null) {
      // Another attendant (or a cancellation) came first: answer with the booking as it is now.
      const current = (await this.options.bookings.find(booking.id)) ?? booking;
      throw (
        this.checkInRefusal(current, carPark, this.nowUs()) ??
        refuse(409, 'This booking changed in the meantime; scan again', 'used')
      );
    }
    await this.record(account, carPark, 'gate.checkIn', checkedIn);
    return { booking: checkedIn, carPark };
  }

  /** The car to check out: by its pass, or the one inside with the plate. */
  private async inside(account: OperatorAccount, by: CheckOutBy): Promise<AtGate> {
    if ('passCode' in by) return this.bookingOfPass(account, by.passCode);
    const carPark = this.carParkById(account, by.carParkId);
    const plate = checkVehicleNumber(by.vehicleNumber);
    if (!plate.ok) throw new HttpError(400, plate.error);
    const booking = await this.options.bookings.insideWithPlate(carPark.id, plate.vehicleNumber);
    if (booking === null) throw refuse(409, 'No car with this plate is inside', 'not-in');
    return { booking, carPark };
  }

  private notInRefusal(booking: Booking, carPark: CarPark): HttpError {
    return booking.checkoutAtUs !== null && booking.checkinAtUs !== null
      ? refuse(409, `Checked out already at ${this.clock(carPark, booking.checkoutAtUs)}`, 'not-in')
      : refuse(409, 'This booking has not checked in', 'not-in');
  }

  /**
   * Checks a car out now: its bay is free at once (the hold ends now unless it ended already),
   * and what is due is worked out from the booked end (a walk-in's whole stay by the tariff).
   */
  async checkOut(account: OperatorAccount, by: CheckOutBy): Promise<CheckedOut> {
    const { booking, carPark } = await this.inside(account, by);
    if (booking.checkinAtUs === null || booking.checkoutAtUs !== null) {
      throw this.notInRefusal(booking, carPark);
    }
    const nowUs = this.nowUs();
    const walkIn = booking.kind === 'walk-in';
    const due = walkIn
      ? tariffTotal(carPark.tariff, booking.pricePerHour, booking.startsAtUs, nowUs)
      : overstayDue(booking.pricePerHour, booking.endsAtUs, nowUs);
    const out = await this.options.bookings.checkOut(booking.id, nowUs, walkIn ? due : null);
    if (out === null) {
      const current = (await this.options.bookings.find(booking.id)) ?? booking;
      throw this.notInRefusal(current, carPark);
    }
    this.options.catalog.recordBooking(out);
    await this.record(account, carPark, 'gate.checkOut', out);
    return {
      booking: out,
      carPark,
      stayMinutes: stayMinutes(booking.checkinAtUs, nowUs),
      due,
    };
  }

  /**
   * Lets a car in without a booking: it takes the bay free longest (the database decides between
   * gates letting cars in at once) and holds it until check-out, for a day at most and never
   * into the bay's next booking. 409 "used" when the plate is inside already, "full" with no bay.
   */
  async walkIn(
    account: OperatorAccount,
    carParkId: string,
    vehicleNumber: string,
    address: string,
  ): Promise<AtGate> {
    const carPark = this.carParkById(account, carParkId);
    const plate = checkVehicleNumber(vehicleNumber);
    if (!plate.ok) throw new HttpError(400, plate.error);
    const inside = await this.options.bookings.insideWithPlate(carPark.id, plate.vehicleNumber);
    const nowUs = this.nowUs();
    if (inside !== null) {
      const sinceUs = inside.checkinAtUs ?? nowUs;
      throw refuse(409, `Checked in already at ${this.clock(carPark, sinceUs)}`, 'used');
    }
    const candidates = walkInBays(this.options.catalog.baysOf(carPark.id), nowUs);
    for (const { bay, untilUs } of candidates.slice(0, WALK_IN_TRIES)) {
      const { record } = bay;
      const booking: Booking = {
        id: `BK-${randomUUID()}`,
        kind: 'walk-in',
        deviceId: null,
        userId: 'walk-in',
        slotId: record.id,
        city: record.city,
        area: record.area,
        latitude: record.latitude,
        longitude: record.longitude,
        parkingType: record.type,
        bookedAtUs: nowUs,
        startsAtUs: nowUs,
        endsAtUs: untilUs,
        // The bay's own price, held within the car park's dynamic floor and ceiling.
        pricePerHour: hourlyPrice(carPark.dynamicPricing, record.pricePerHour, null),
        totalPrice: 0,
        status: 'confirmed',
        isEVCharging: record.isEVCharging,
        isHandicap: record.isHandicap,
        vehicleNumber: plate.vehicleNumber,
        vehicleModel: null,
        specialRequests: null,
        checkinAtUs: nowUs,
        checkoutAtUs: null,
        noShowAtUs: null,
        paidMethod: null,
        paidAtUs: null,
        bookedEndsAtUs: null,
      };
      const result = await this.options.bookings.create(booking, {
        nowUs,
        deviceCap: null,
        addressCap: { address, max: 0 },
      });
      if ('created' in result) {
        this.options.catalog.recordBooking(result.created);
        await this.record(account, carPark, 'gate.walkIn', result.created);
        return { booking: result.created, carPark };
      }
    }
    throw refuse(409, `No bay of ${carPark.name} is free`, 'full');
  }

  /** Records how a booking was paid; a booking paid already stays as it was first paid. */
  async paid(account: OperatorAccount, bookingId: string, method: PaymentMethod): Promise<AtGate> {
    const booking = await this.options.bookings.find(bookingId);
    const carPark = booking === null ? null : this.carParkOfBay(booking.slotId);
    const access = carPark === null ? 'other-operator' : carParkAccess(account, carPark);
    if (booking === null || carPark === null || access === 'other-operator') {
      throw new HttpError(404, NO_BOOKING);
    }
    if (access === 'other-car-park') {
      throw new HttpError(403, 'This account may not act on this car park');
    }
    const paid = await this.options.bookings.markPaid(booking.id, method, this.nowUs());
    if (paid !== null) {
      await this.record(account, carPark, 'gate.paid', paid);
      return { booking: paid, carPark };
    }
    const current = (await this.options.bookings.find(booking.id)) ?? booking;
    if (current.paidAtUs !== null) return { booking: current, carPark };
    throw current.noShowAtUs === null
      ? refuse(409, 'This booking was cancelled', 'cancelled')
      : refuse(409, 'Marked as a no-show', 'no-show');
  }

  /** The gate's changes go to the operators' audit, as every change on their side does. */
  private async record(
    account: OperatorAccount,
    carPark: CarPark,
    action: string,
    booking: Booking,
  ): Promise<void> {
    await this.options.audit.record({
      actorId: account.id,
      operatorId: carPark.operatorId,
      action,
      targetId: booking.id,
      before: null,
      after: {
        carParkId: carPark.id,
        slotId: booking.slotId,
        vehicleNumber: booking.vehicleNumber,
        checkinAtUs: booking.checkinAtUs,
        checkoutAtUs: booking.checkoutAtUs,
        paidMethod: booking.paidMethod,
      },
      atUs: this.nowUs(),
    });
  }
}
