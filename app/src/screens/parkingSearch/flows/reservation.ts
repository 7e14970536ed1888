import { DriverProfile } from '../../../models/driverProfile';
import { holdsBay } from '../../../models/ownedBooking';
import type { ParkingMatch, ParkingSlot } from '../../../models/parking';
import { normaliseVehicleNumber } from '../../../models/vehicleNumber';
import type { Clock } from '../../../platform/clock';
import type { BookingPassStore } from '../../../services/bookingPassStore';
import type { DriverProfileStore } from '../../../services/driverProfileStore';
import {
  isSpotRefusal,
  type BookingFailure,
  type OwnedBookingsService,
} from '../../../services/ownedBookingsService';
import { retryLabel } from '../../../services/requestFailure';
import { atServerPrice } from '../priceAdvice';
import { ReservationProgress, serverUnreachableText } from '../reservationProgress';
import type { ReservationTerms } from '../reservationTerms';
import { VehiclePlatePrompt } from '../vehiclePlatePrompt';
import type { MapScreenContext } from './mapScreenContext';

export const reservedMessage = 'Parking reserved successfully! 🎉';

/** The server's reason as the start of a sentence the dialog goes on with. */
const withoutFullStop = (text: string): string => text.replace(/[.!]\s*$/, '');

/** What a reservation asks of the rest of the screen. */
export interface ReservationHooks {
  /** The spot's detail sheet, again (a reservation that got no reply). */
  readonly showDetails: (match: ParkingMatch) => void;
  /** The screen's figures changed: the statistics and the spots around are asked again. */
  readonly reloadStats: () => void;
  readonly reloadSpots: () => void;
  /** "Find Next Best": a search with the refused slot left out. */
  readonly searchAgain: () => Promise<void>;
  /** "Start Navigation" in the success dialog. */
  readonly startNavigation: () => void;
}

/**
 * The reservation of a spot: the confirmation at the price shown, the car's plate, the request
 * with the device's token, the pass kept on the device, the success dialog, the next best match
 * when the spot was taken, and the check on return that the reservation is still active.
 */
export class Reservation {
  private readonly progress = new ReservationProgress();
  private readonly platePrompt = new VehiclePlatePrompt();

  constructor(
    private readonly screen: MapScreenContext,
    private readonly bookings: OwnedBookingsService,
    private readonly passes: BookingPassStore,
    private readonly profiles: DriverProfileStore,
    private readonly clock: Clock,
    private readonly hooks: ReservationHooks,
  ) {}

  /** From "Confirm" until the server's answer: the map says "Reserving..." and searches wait. */
  get isReserving(): boolean {
    return this.progress.isReserving;
  }

  /** Why the plate entered before a reservation was refused. */
  get vehicleNumberError(): string | undefined {
    return this.platePrompt.error;
  }

  /** The server's statistics said how long it holds a spot. */
  holdsFor(minutes: number | undefined): void {
    this.progress.holdsFor(minutes);
  }

  /**
   * "Reserve Parking": closes the detail sheet, asks for confirmation at the price shown and
   * reserves the slot. Once the server has confirmed, while the screen is still shown: the
   * reserved spot (the "Booked" badge), the message, a statistics reload and, with a route drawn,
   * the success dialog. A spot taken meanwhile (409) is said so, with the next best match offered
   * in one tap; any other refusal shows the server's reason.
   */
  async confirm(match: ParkingMatch): Promise<void> {
    const { screen } = this;
    if (this.progress.isReserving) return;
    const slot = match.parkingSlot;
    screen.overlays.closeSheet();
    if (!screen.isOnline()) {
      screen.sayNeedsConnection('Reserving a spot');
      return;
    }
    const terms = this.progress.termsAhead(slot, this.clock.now());
    const confirmed = await screen.overlays.ask({ kind: 'confirmParking', slot, terms });
    if (!confirmed || screen.isClosed()) return;
    const plate = await this.vehicleNumber();
    if (plate === undefined || screen.isClosed()) return;
    await this.reserve(match, plate);
  }

  /** The plate question's "Continue": a plate answers it; anything else is refused, saying why. */
  submitVehicleNumber(text: string): void {
    const taken = this.platePrompt.submit(text);
    this.screen.changed();
    if (taken) this.screen.overlays.answer(true);
  }

  /**
   * Back from another screen (My bookings may have ended the reservation): a reservation that no
   * longer holds its bay (over, or its car out through the gate) stops being shown as the driver's.
   */
  async checkOnReturn(): Promise<void> {
    const { trip } = this.screen;
    const id = trip.reserved?.id;
    if (id === undefined) return;
    const outcome = await this.bookings.getBooking(id);
    if (this.screen.isClosed() || id !== trip.reserved?.id) return;
    const over = outcome.ok ? !holdsBay(outcome.value.state) : outcome.failure.kind === 'notFound';
    if (over) trip.forgetReservation();
  }

  /**
   * The plate a reservation goes with: the one the driver's profile keeps, or else the one the
   * driver enters now, which the profile then keeps. Undefined when the driver gave none.
   */
  private async vehicleNumber(): Promise<string | undefined> {
    const profile = await this.profiles.load();
    const kept = normaliseVehicleNumber(profile?.registrationNumber ?? '');
    if (kept !== null || this.screen.isClosed()) return kept ?? undefined;
    this.platePrompt.reset();
    const given = await this.screen.overlays.ask({ kind: 'vehicleNumber' });
    const plate = this.platePrompt.plate;
    if (!given || plate === undefined) return undefined;
    await this.profiles.save((profile ?? DriverProfile.empty).with({ registrationNumber: plate }));
    return plate;
  }

  /** Sends the reservation of `match`'s slot; the map says "Reserving..." until the answer. */
  private async reserve(match: ParkingMatch, plate: string): Promise<void> {
    const { screen } = this;
    const slot = match.parkingSlot;
    this.progress.begin();
    screen.changed();
    const outcome = await this.bookings.reserveSlot(slot.id, plate);
    this.progress.end();
    if (screen.isClosed()) return;
    screen.changed();
    if (!outcome.ok) {
      this.failed(match, plate, outcome.failure);
      return;
    }
    const made = outcome.value;
    if (made !== null) void this.passes.remember([made]);
    // From now on the spot shows what the server charges for it, once the server has said.
    const charged = made?.booking.pricePerHour;
    const reserved = charged === undefined ? match : match.withSlot(atServerPrice(slot, charged));
    screen.trip.reserve({ match: reserved, id: made?.id, pricePerHour: charged });
    screen.say(reservedMessage);
    this.hooks.reloadStats();
    this.hooks.reloadSpots();
    const terms = this.progress.made(made);
    if (screen.trip.currentRoute !== undefined) {
      void this.showSuccess(match, charged ?? slot.shownPrice, terms);
    }
  }

  /**
   * Says why the reservation did not go through. With no reply the spot's sheet comes back, and
   * while the phone is online the server is what cannot be reached, with "Retry" to send it again.
   */
  private failed(match: ParkingMatch, plate: string, failure: BookingFailure): void {
    const { screen } = this;
    if (failure.kind === 'offline') {
      this.hooks.showDetails(match);
      if (!screen.isOnline()) {
        screen.sayNeedsConnection('Reserving a spot');
        return;
      }
      screen.say(serverUnreachableText, {
        isError: true,
        action: { label: retryLabel, run: () => void this.retry(match, plate) },
      });
      return;
    }
    // The spot itself was taken or booked, so another spot helps; too many reservations are the
    // driver's own to end.
    if (isSpotRefusal(failure)) {
      void this.offerNextBest(match.parkingSlot, failure.message);
    } else {
      screen.say(failure.message, { isError: true });
    }
  }

  /** "Retry" after no reply: the driver has confirmed already, so the reservation goes again. */
  private async retry(match: ParkingMatch, plate: string): Promise<void> {
    const { screen } = this;
    if (screen.isClosed() || this.progress.isReserving) return;
    if (!screen.isOnline()) {
      screen.sayNeedsConnection('Reserving a spot');
      return;
    }
    screen.overlays.closeSheet();
    await this.reserve(match, plate);
  }

  /**
   * The spot could not be reserved: says why, and on "Find Next Best" searches again from the
   * same position with the refused slot left out.
   */
  private async offerNextBest(slot: ParkingSlot, reason: string): Promise<void> {
    this.screen.trip.refuse(slot.id);
    this.hooks.reloadStats();
    const findNext = await this.screen.overlays.ask({
      kind: 'spotTaken',
      slot,
      reason: withoutFullStop(reason),
    });
    if (findNext && !this.screen.isClosed()) await this.hooks.searchAgain();
  }

  /** "Booking Confirmed!" for the route drawn now; "Start Navigation" opens the steps. */
  private async showSuccess(
    match: ParkingMatch,
    pricePerHour: number,
    terms: ReservationTerms,
  ): Promise<void> {
    const route = this.screen.trip.currentRoute;
    if (route === undefined) return;
    const startNavigation = await this.screen.overlays.ask({
      kind: 'bookingSuccess',
      match,
      route,
      pricePerHour,
      terms,
    });
    if (startNavigation && !this.screen.isClosed()) this.hooks.startNavigation();
  }
}
