import type { DateTime } from '../../../platform/dateTime';
import type { GateBooking } from '../../models/gateBooking';
import type { GatePass } from '../../models/gatePass';
import { indiaClockText } from '../../models/gateTexts';
import { rupees } from '../../models/tariffExample';

/**
 * What the gate shows, big: a car let in or out (green), a scan kept for later while offline
 * (green too, said so), or a car turned away with the reason in words (red).
 */
export interface GateAnswer {
  readonly tone: 'admitted' | 'queued' | 'refused';
  readonly headline: string;
  /** Why the car was turned away; only for a refusal. */
  readonly reason: string | undefined;
  readonly vehicleNumber: string | undefined;
  /** "Bay 3". */
  readonly bay: string | undefined;
  /** "09:00–11:00". */
  readonly window: string | undefined;
  readonly notes: readonly string[];
}

export const sentLaterText = 'Saved on this device; sent when the connection is back';

/** "Bay 3" for a car park's own bay `cp-…-3`; a seeded bay keeps its whole id. */
export function bayText(slotId: string, carParkId: string): string {
  const prefix = `${carParkId}-`;
  return `Bay ${slotId.startsWith(prefix) ? slotId.slice(prefix.length) : slotId}`;
}

/** "1 h 20 min", "45 min". */
export function stayText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

const windowOf = (from: DateTime, to: DateTime): string =>
  `${indiaClockText(from)}–${indiaClockText(to)}`;

export function refusedAnswer(reason: string, vehicleNumber?: string): GateAnswer {
  return {
    tone: 'refused',
    headline: 'Not admitted',
    reason,
    vehicleNumber,
    bay: undefined,
    window: undefined,
    notes: [],
  };
}

export function checkedInAnswer(booking: GateBooking): GateAnswer {
  return {
    tone: 'admitted',
    headline: 'Checked in',
    reason: undefined,
    vehicleNumber: booking.vehicleNumber,
    bay: bayText(booking.slotId, booking.carParkId),
    window: booking.windowText,
    notes: [],
  };
}

export function checkedOutAnswer(
  booking: GateBooking,
  stayMinutes: number,
  due: number,
): GateAnswer {
  return {
    tone: 'admitted',
    headline: 'Checked out',
    reason: undefined,
    vehicleNumber: booking.vehicleNumber,
    bay: bayText(booking.slotId, booking.carParkId),
    window: booking.windowText,
    notes: [`Stayed ${stayText(stayMinutes)}`, due > 0 ? `Due ${rupees(due)}` : 'Nothing due'],
  };
}

/** A check-in of a genuine pass kept on the device while the server cannot be reached. */
export function queuedCheckInAnswer(pass: GatePass): GateAnswer {
  return {
    tone: 'queued',
    headline: 'Checked in offline',
    reason: undefined,
    vehicleNumber: pass.vehicleNumber,
    bay: bayText(pass.slotId, pass.carParkId),
    window: windowOf(pass.from, pass.to),
    notes: [sentLaterText],
  };
}

export function queuedCheckOutAnswer(vehicleNumber: string, pass?: GatePass): GateAnswer {
  return {
    tone: 'queued',
    headline: 'Checked out offline',
    reason: undefined,
    vehicleNumber,
    bay: pass === undefined ? undefined : bayText(pass.slotId, pass.carParkId),
    window: pass === undefined ? undefined : windowOf(pass.from, pass.to),
    notes: [sentLaterText],
  };
}
