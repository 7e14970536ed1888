import type { ParkingMatch, ParkingSlot } from '../../../models/parking';

/** The map screen's parts that a reservation goes through, in the order it uses them. */
export interface ReservationSteps {
  /** Closes the topmost layer of the screen, the detail sheet. */
  closeDetails(): void;
  /** Opens the confirmation dialog; true only for "Confirm", false for "Cancel" or a dismissal. */
  confirm(slot: ParkingSlot): Promise<boolean>;
  /** Marks the slot occupied on the parking API; never rejects, false when the server did not. */
  markOccupied(slotId: string): Promise<boolean>;
  /** False once the screen has closed. */
  isShown(): boolean;
  /** Records the confirmation and redraws: the route card shows its "Booked" badge. */
  markConfirmed(): void;
  /** The green success message. */
  showMessage(text: string): void;
  /** Starts reloading the parking statistics, without waiting. */
  reloadStats(): void;
  /** Whether a route is drawn now, read after the server's answer. */
  hasRoute(): boolean;
  /** Opens the booking success dialog for the match, without waiting for it. */
  showSuccess(match: ParkingMatch): void;
}

export const RESERVED_MESSAGE = 'Parking reserved successfully! 🎉';

/**
 * Reserves the slot of a match: closes the detail sheet, asks for confirmation, marks the slot
 * occupied and, when the server confirms while the screen is still shown, records it, says so,
 * refreshes the statistics and, with a route drawn, opens the success dialog. A refusal, an
 * answer of no or a server that does not confirm changes nothing; the parking service has
 * already logged its failure.
 */
export async function reserveParking(match: ParkingMatch, steps: ReservationSteps): Promise<void> {
  const slot = match.parkingSlot;
  steps.closeDetails();
  if (!(await steps.confirm(slot))) return;
  if (!(await steps.markOccupied(slot.id))) return;
  if (!steps.isShown()) return;
  steps.markConfirmed();
  steps.showMessage(RESERVED_MESSAGE);
  steps.reloadStats();
  if (steps.hasRoute()) steps.showSuccess(match);
}
