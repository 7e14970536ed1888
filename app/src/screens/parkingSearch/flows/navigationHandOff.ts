import type { ParkingMatch } from '../../../models/parking';
import type { MapsLauncher } from '../../../platform/mapsLauncher';
import { entrancePosition } from '../mapObjects';
import type { MapScreenContext } from './mapScreenContext';
import { messageOf } from './search';

/** What "Open Maps" tells the driver where no maps app or tab could be opened. */
export const openMapsMessage = 'Navigation feature will open Google Maps';

/** The detail sheet's "Navigate": the trip handed over to a maps app. */
export class NavigationHandOff {
  constructor(
    private readonly screen: MapScreenContext,
    private readonly launcher: Pick<MapsLauncher, 'openDirections'> | undefined,
  ) {}

  /** Closes the sheet, then offers the hand-off to Google Maps. */
  start(match: ParkingMatch): void {
    this.screen.overlays.closeSheet();
    void this.offer(match);
  }

  /**
   * The navigation dialog for `match`, once the driver's position is known. "Open Maps" hands the
   * trip from here to the entrance of the spot's car park (the spot itself without one) to a maps
   * app (a new Google Maps tab on the web); only where nothing could be opened does it say that
   * Google Maps will take over.
   */
  private async offer(match: ParkingMatch): Promise<void> {
    const { screen } = this;
    const origin = screen.driver();
    if (origin === undefined) return;
    let openMaps: boolean;
    try {
      const route = screen.trip.currentRoute;
      openMaps = await screen.overlays.ask({ kind: 'navigation', match, route });
    } catch (error) {
      screen.say(`Error opening navigation: ${messageOf(error)}`, { isError: true });
      return;
    }
    if (!openMaps) return;
    const from = screen.driver() ?? origin;
    const opened = (await this.launcher?.openDirections(from, entrancePosition(match))) ?? false;
    if (!opened && !screen.isClosed()) screen.say(openMapsMessage);
  }
}
