import type { BookingKind, BookingState, OwnedBooking } from '../../models/ownedBooking';
import type { DateTime } from '../../platform/dateTime';
import { stayText } from '../../models/displayTexts';
import { indiaClockText, indiaDayText, sameIndiaDay } from '../../platform/indiaTime';

export type BookingAction = 'cancel' | 'end' | 'extend';

/** What a booking card shows of its booking. */
export interface BookingFacts {
  readonly area: string;
  readonly startTime: DateTime;
  readonly endTime: DateTime;
  readonly pricePerHour: number;
  readonly totalPrice: number;
}

/**
 * "Wed 5 Mar, 2:00 PM – 3:30 PM" in India's time, naming the second day too when the booking runs
 * past midnight. `locale` is for tests; the device's own clock style is used when left out.
 */
export function timesText(booking: BookingFacts, locale?: string): string {
  const { startTime, endTime } = booking;
  const from = indiaClockText(startTime, locale);
  const to = indiaClockText(endTime, locale);
  return sameIndiaDay(startTime, endTime)
    ? `${indiaDayText(startTime)}, ${from} – ${to}`
    : `${indiaDayText(startTime)} ${from} – ${indiaDayText(endTime)} ${to}`;
}

/** "₹40.00": a booking's total, two decimals as on the booking screen. */
export function totalText(booking: Pick<BookingFacts, 'totalPrice'>): string {
  return rupees(booking.totalPrice);
}

function rupees(amount: number): string {
  return `₹${amount.toFixed(2)}`;
}

const microsPerHour = 3_600_000_000;

/**
 * What `minutes` more cost, as the server charges an extension: the whole new length at the
 * booking's hourly price, rounded to the paisa, less the total charged so far.
 */
export function extensionPrice(booking: BookingFacts, minutes: number): number {
  const lengthMicros =
    (booking.endTime.addMinutes(minutes).toJsDate().getTime() -
      booking.startTime.toJsDate().getTime()) *
    1000;
  const newTotal = Math.round(((booking.pricePerHour * lengthMicros) / microsPerHour) * 100) / 100;
  return newTotal - booking.totalPrice;
}

export function kindText(kind: BookingKind): string {
  return kind === 'reservation' ? 'Reservation' : 'Booking';
}

export function stateText(state: BookingState): string {
  return {
    upcoming: 'Upcoming',
    active: 'Active now',
    past: 'Ended',
    cancelled: 'Cancelled · not charged',
    'checked-in': 'Checked in',
    'checked-out': 'Checked out',
    'no-show': 'No-show',
  }[state];
}

/** A card's state: what the gate saw when it has ("Checked in 14:02"), else where it stands. */
export function shownStateText(booking: OwnedBooking, state: BookingState): string {
  return booking.gateText ?? stateText(state);
}

const msPerMinute = 60_000;

/**
 * "Ends in 42 min" (the minutes started, so never "0 min" before the end), "Ended just now"
 * in the first minute after, then "Ended 5 min ago"; from the server's end on the phone's clock.
 */
export function countdownText(end: DateTime, now: DateTime): string {
  const leftMs = end.toJsDate().getTime() - now.toJsDate().getTime();
  if (leftMs > 0) return `Ends in ${stayText(Math.ceil(leftMs / msPerMinute))}`;
  const overMinutes = Math.floor(-leftMs / msPerMinute);
  return overMinutes === 0 ? 'Ended just now' : `Ended ${stayText(overMinutes)} ago`;
}

/** How long until `countdownText` says something else, in milliseconds (at most a minute). */
export function countdownChangeMs(end: DateTime, now: DateTime): number {
  const leftMs = end.toJsDate().getTime() - now.toJsDate().getTime();
  return ((leftMs % msPerMinute) + msPerMinute) % msPerMinute || msPerMinute;
}

export interface QuestionTexts {
  readonly title: string;
  readonly text: string;
  readonly yes: string;
  readonly no: string;
}

/** The confirmation asked before an action; `minutes` is the chosen extension. */
export function questionTexts(
  action: BookingAction,
  kind: BookingKind,
  booking: BookingFacts,
  minutes: number,
  locale?: string,
): QuestionTexts {
  const what = kindText(kind).toLowerCase();
  switch (action) {
    case 'cancel':
      return {
        title: `Cancel ${kindText(kind)}?`,
        text: `Cancel your ${what} at ${booking.area} on ${timesText(booking, locale)}?`,
        yes: `Cancel ${kindText(kind)}`,
        no: 'Keep It',
      };
    case 'end':
      return {
        title: 'End Parking?',
        // The server keeps the total of the time booked when a booking ends early.
        text:
          `End your ${what} at ${booking.area} now? The spot is then free for other drivers. ` +
          `Ending early refunds nothing: you are charged ${totalText(booking)} for the time booked.`,
        yes: 'End Now',
        no: 'Not Yet',
      };
    case 'extend':
      return {
        title: 'Extend Parking',
        text:
          `Keep your spot at ${booking.area} ${stayText(minutes)} longer, until ` +
          `${indiaClockText(booking.endTime.addMinutes(minutes), locale)}, for ` +
          `${rupees(extensionPrice(booking, minutes))} more?`,
        yes: 'Extend',
        no: 'Cancel',
      };
  }
}

/** What the driver is told once the server has done it. */
export function successText(
  action: BookingAction,
  kind: BookingKind,
  booking: BookingFacts,
  locale?: string,
): string {
  switch (action) {
    case 'cancel':
      return `Your ${kindText(kind).toLowerCase()} at ${booking.area} is cancelled`;
    case 'end':
      return `Your parking at ${booking.area} has ended · ${totalText(booking)} charged for the time booked`;
    case 'extend':
      return `Extended: your spot at ${booking.area} is yours until ${indiaClockText(booking.endTime, locale)}`;
  }
}

/** Shown above the kept passes when the list could not be had from the server. */
export function offlineNotice(reason: string): string {
  return `${reason} Showing the passes saved on this device.`;
}
