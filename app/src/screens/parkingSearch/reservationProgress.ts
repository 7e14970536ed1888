import type { OwnedBooking } from '../../models/ownedBooking';
import type { ParkingSlot } from '../../models/parking';
import type { DateTime } from '../../platform/dateTime';
import { madeTerms, termsAhead, unknownTerms, type ReservationTerms } from './reservationTerms';

/** What the map shows from "Confirm" until the server has answered. */
export const reservingText = 'Reserving...';
/** No reply came although the phone is online: the server is down or out of reach. */
export const serverUnreachableText = "Spotora's server can't be reached";

/**
 * The map screen's reservation while the server works on it, and how long the server holds a
 * spot (the app has no setting for that: the statistics say, and each reservation shows it).
 */
export class ReservationProgress {
  private reserving = false;
  private holdMinutes: number | undefined = undefined;

  /** A reservation is under way: a second one, and a search, wait for its answer. */
  get isReserving(): boolean {
    return this.reserving;
  }

  begin(): void {
    this.reserving = true;
  }

  end(): void {
    this.reserving = false;
  }

  /** The server's statistics said how long it holds a spot. */
  holdsFor(minutes: number | undefined): void {
    if (minutes !== undefined) this.holdMinutes = minutes;
  }

  /** The terms a reservation of `slot` made at `now` takes, as far as the app knows them. */
  termsAhead(slot: ParkingSlot, now: DateTime): ReservationTerms {
    return termsAhead(slot, this.holdMinutes, now);
  }

  /**
   * The terms of the reservation the server just made, whose hold is the server's own length;
   * unknown when the server said neither in its reply nor in the device's bookings.
   */
  made(reservation: OwnedBooking | null): ReservationTerms {
    if (reservation === null) return unknownTerms;
    const terms = madeTerms(reservation.booking);
    this.holdMinutes = terms.minutes;
    return terms;
  }
}
