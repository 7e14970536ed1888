import type { DateTime } from '../../../platform/dateTime';
import type { GateCarPark } from '../../models/gateCarPark';
import type { GatePass } from '../../models/gatePass';
import type { GateSetup } from '../../models/gateSetup';
import { earlyText, refusalText } from '../../models/gateTexts';
import type { SignatureCheck } from '../../platform/signatureCheck';

export type PassVerdict =
  | { readonly ok: true; readonly carPark: GateCarPark }
  | {
      readonly ok: false;
      /** `no-key`: the gate does not hold the key the pass names (yet). */
      readonly reason: 'forged' | 'elsewhere' | 'early' | 'over' | 'no-key';
      readonly text: string;
    };

export const noKeyText = 'This gate cannot check this pass yet. Connect once to load the keys.';

/**
 * What the gate can tell of a signed pass on its own: that our server signed it, that it is for
 * one of the account's car parks, and that its window is open (from `earlyMinutes` before the
 * start up to the end, the end itself no longer in it). The server still has the last word: it
 * knows cancellations and check-ins at other gates.
 */
export async function checkPass(
  pass: GatePass,
  setup: GateSetup,
  now: DateTime,
  signatures: SignatureCheck,
): Promise<PassVerdict> {
  const key = setup.keyOf(pass.keyId);
  if (key === undefined) return { ok: false, reason: 'no-key', text: noKeyText };
  if (!(await signatures.verify(key.x, pass.signature, pass.payloadBytes))) {
    return { ok: false, reason: 'forged', text: refusalText('forged', '') };
  }
  const carPark = setup.carParkOf(pass.carParkId);
  if (carPark === undefined) {
    return { ok: false, reason: 'elsewhere', text: refusalText('elsewhere', '') };
  }
  const opensAt = pass.from.addMinutes(-carPark.earlyMinutes);
  const instant = now.toUtc();
  if (instant.isBefore(opensAt)) return { ok: false, reason: 'early', text: earlyText(opensAt) };
  if (!instant.isBefore(pass.to)) {
    return { ok: false, reason: 'over', text: refusalText('over', '') };
  }
  return { ok: true, carPark };
}
