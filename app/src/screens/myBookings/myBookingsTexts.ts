import type { BookingKind, BookingState } from '../../models/ownedBooking';
import type { DateTime } from '../../platform/dateTime';

/** The map screen's message look: red for what went wrong, green otherwise, 3 seconds. */
export const errorColor = '#F44336';
export const successColor = '#00D563';
export const messageDurationMs = 3000;

export type BookingAction = 'cancel' | 'end' | 'extend';

/** What a booking card shows of its booking. */
export interface BookingFacts {
  readonly area: string;
  readonly startTime: DateTime;
  readonly endTime: DateTime;
  readonly totalPrice: number;
}

const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Wed 5 Mar". */
export function dayText(time: DateTime): string {
  return `${weekdays[time.dayOfWeek - 1] ?? ''} ${time.day} ${months[time.month - 1] ?? ''}`;
}

/** "09:05": the 24-hour clock. */
export function clockText(time: DateTime): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/** "Wed 5 Mar, 14:00 – 15:30", naming the second day too when the booking runs past midnight. */
export function timesText(booking: BookingFacts): string {
  const { startTime, endTime } = booking;
  const sameDay = startTime.dateOnly().equals(endTime.dateOnly());
  return sameDay
    ? `${dayText(startTime)}, ${clockText(startTime)} – ${clockText(endTime)}`
    : `${dayText(startTime)} ${clockText(startTime)} – ${dayText(endTime)} ${clockText(endTime)}`;
}

/** "₹40.00": a booking's total, two decimals as on the booking screen. */
export function totalText(booking: BookingFacts): string {
  return `₹${booking.totalPrice.toFixed(2)}`;
}

export function kindText(kind: BookingKind): string {
  return kind === 'reservation' ? 'Reservation' : 'Booking';
}

export function stateText(state: BookingState): string {
  return { upcoming: 'Upcoming', active: 'Active now', past: 'Ended', cancelled: 'Cancelled' }[
    state
  ];
}

/** "15 min", "1 h", "1 h 30 min". */
export function minutesText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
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
): QuestionTexts {
  const what = kindText(kind).toLowerCase();
  switch (action) {
    case 'cancel':
      return {
        title: `Cancel ${kindText(kind)}?`,
        text: `Cancel your ${what} at ${booking.area} on ${timesText(booking)}?`,
        yes: `Cancel ${kindText(kind)}`,
        no: 'Keep It',
      };
    case 'end':
      return {
        title: 'End Parking?',
        text: `End your ${what} at ${booking.area} now? The spot is then free for other drivers.`,
        yes: 'End Now',
        no: 'Not Yet',
      };
    case 'extend':
      return {
        title: 'Extend Parking',
        text: `Keep your spot at ${booking.area} ${minutesText(minutes)} longer, until ${clockText(booking.endTime.addMinutes(minutes))}?`,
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
): string {
  switch (action) {
    case 'cancel':
      return `Your ${kindText(kind).toLowerCase()} at ${booking.area} is cancelled`;
    case 'end':
      return `Your parking at ${booking.area} has ended`;
    case 'extend':
      return `Extended: your spot at ${booking.area} is yours until ${clockText(booking.endTime)}`;
  }
}

/** Shown above the kept passes when the list could not be had from the server. */
export function offlineNotice(reason: string): string {
  return `${reason} Showing the passes saved on this device.`;
}
