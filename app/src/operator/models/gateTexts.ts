import type { DateTime } from '../../platform/dateTime';
import { inIndia } from '../../platform/indiaTime';

/** "14:05": the time of an instant on the car park's clock (India's). */
export function indiaClockText(time: DateTime): string {
  const wall = inIndia(time.toUtc());
  return `${String(wall.hour).padStart(2, '0')}:${String(wall.minute).padStart(2, '0')}`;
}

/** Why a gate turns a pass away. */
export type GateRefusal =
  'forged' | 'early' | 'over' | 'cancelled' | 'no-show' | 'used' | 'elsewhere' | 'not-in';

/** The refusals whose words name a time or a case the server knows: its own text is shown. */
const serverWorded = ['early', 'used', 'not-in'] as const;

const fixedTexts: Readonly<Record<Exclude<GateRefusal, (typeof serverWorded)[number]>, string>> = {
  forged: 'This pass is not genuine',
  over: 'This booking is over',
  cancelled: 'This booking was cancelled',
  'no-show': 'Marked as a no-show',
  elsewhere: 'This pass is for another car park',
};

/** "Too early: from 14:00": the moment the gate first lets the car in. */
export const earlyText = (opensAt: DateTime): string =>
  `Too early: from ${indiaClockText(opensAt)}`;

/** "Checked in already at 14:02". */
export const usedText = (at: DateTime): string => `Checked in already at ${indiaClockText(at)}`;

/** "Scanned already at 14:05": this device's own record of an offline check-in. */
export const scannedAlreadyText = (at: DateTime): string =>
  `Scanned already at ${indiaClockText(at)}`;

export function isGateRefusal(reason: string | undefined): reason is GateRefusal {
  return (
    reason !== undefined &&
    (Object.hasOwn(fixedTexts, reason) || serverWorded.some((worded) => worded === reason))
  );
}

/**
 * A refusal in the gate's words. Those that name a time (too early, checked in already) or a
 * case only the server tells apart (not in, or out already) take the server's own text; the
 * others are fixed, whatever the server's wording.
 */
export function refusalText(reason: GateRefusal, serverText: string): string {
  switch (reason) {
    case 'early':
    case 'used':
    case 'not-in':
      return serverText;
    default:
      return fixedTexts[reason];
  }
}
