import type { ParkingMatch } from '../../../models/parking';
import { describeError } from '../../../platform/http';

/** The map screen's parts that the navigation hand-off goes through. */
export interface NavigationHandOffSteps {
  /** Whether the driver's position is known. */
  hasPosition(): boolean;
  /** Shows the navigation dialog for the match; true for "Open Maps", false for "Close". */
  showDialog(match: ParkingMatch): Promise<boolean>;
  /** The green message. */
  showMessage(text: string): void;
  /** The red error message. */
  showError(text: string): void;
}

/** What "Open Maps" tells the driver; the app opens no other application. */
export const OPEN_MAPS_MESSAGE = 'Navigation feature will open Google Maps';

/**
 * Shows the navigation dialog for a match once the driver's position is known (without one
 * nothing happens), and after "Open Maps" says that navigation will be handed to Google Maps.
 * A dialog that cannot be shown is reported to the driver.
 */
export async function openGoogleMapsNavigation(
  match: ParkingMatch,
  steps: NavigationHandOffSteps,
): Promise<void> {
  if (!steps.hasPosition()) return;
  let openMaps: boolean;
  try {
    openMaps = await steps.showDialog(match);
  } catch (error) {
    steps.showError(`Error opening navigation: ${describeError(error)}`);
    return;
  }
  if (openMaps) steps.showMessage(OPEN_MAPS_MESSAGE);
}
