import type { BookingModel } from '../../models/booking';
import type { ParkingSlot } from '../../models/parking';
import { tariffTotal } from '../../models/tariffTotal';
import type { DateTime } from '../../platform/dateTime';

/**
 * How long a reservation holds its spot, until when and what it costs in all, as far as that is
 * known: a part the app does not know is left out rather than guessed.
 */
export interface ReservationTerms {
  /** When the hold starts; with `until`, whether the hold ends on another day. */
  readonly from: DateTime | undefined;
  readonly minutes: number | undefined;
  readonly until: DateTime | undefined;
  /** Rupees for the whole hold. */
  readonly total: number | undefined;
  /** The total rests on the on-device simulator's estimate of the price. */
  readonly isEstimate: boolean;
}

export const unknownTerms: ReservationTerms = {
  from: undefined,
  minutes: undefined,
  until: undefined,
  total: undefined,
  isEstimate: false,
};

const millisBetween = (from: DateTime, to: DateTime): number =>
  to.toJsDate().getTime() - from.toJsDate().getTime();

/** The terms of a reservation the server made: its own start, end and total. */
export function madeTerms(booking: BookingModel): ReservationTerms {
  return {
    from: booking.startTime,
    minutes: Math.round(millisBetween(booking.startTime, booking.endTime) / 60_000),
    until: booking.endTime,
    total: booking.totalPrice,
    isEstimate: false,
  };
}

/**
 * The terms of a reservation of `slot` made at `now`, for a hold of `holdMinutes` (the server
 * decides the length; the app knows it once a reservation has shown it). The server charges the
 * hourly price for the hold's share of an hour, to the paisa, under the tariff of the slot's car
 * park when it has one (free minutes, daily cap).
 */
export function termsAhead(
  slot: ParkingSlot,
  holdMinutes: number | undefined,
  now: DateTime,
): ReservationTerms {
  if (holdMinutes === undefined) return unknownTerms;
  const from = now.toUtc();
  return {
    from,
    minutes: holdMinutes,
    until: from.addMinutes(holdMinutes),
    total:
      slot.carPark === undefined
        ? Math.round(((slot.shownPrice * holdMinutes) / 60) * 100) / 100
        : tariffTotal(slot.shownPrice, holdMinutes, slot.carPark.tariff),
    isEstimate: slot.isPriceEstimate,
  };
}
