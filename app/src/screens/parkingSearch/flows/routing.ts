import type { ParkingMatch } from '../../../models/parking';
import type { RouteInfo } from '../../../models/route';
import type { GeoPoint } from '../../../platform/geo';
import type { PerfMarks } from '../../../platform/perfMarks';
import { RequestWait } from '../../../services/requestWait';
import type { RouteService } from '../../../services/routeService';
import { errorText } from '../../../services/serviceDeps';
import { slotPosition } from '../mapObjects';
import { searchMarks } from '../searchMarks';
import type { TripLine } from '../trip';
import type { MapScreenContext } from './mapScreenContext';

/** The points a trip's line passes through. */
function linePoints(line: TripLine | undefined): readonly GeoPoint[] {
  if (line === undefined) return [];
  return line.kind === 'route' ? line.points : [line.from, line.to];
}

/**
 * The routes of the map screen: the route to the match on show, the dashed straight line when
 * none comes, the alternatives and the chooser, and the turn-by-turn steps.
 */
export class Routing {
  constructor(
    private readonly screen: MapScreenContext,
    private readonly routes: RouteService,
    private readonly marks: PerfMarks,
  ) {}

  /** Fetches and draws the route to `match`'s slot, or the dashed straight line when none comes. */
  async route(match: ParkingMatch): Promise<void> {
    const { screen } = this;
    const origin = screen.driver();
    if (origin === undefined) return;
    screen.trip.startRouting();
    // Past the time limit the straight line stands in for the route.
    const wait = new RequestWait(screen.timers, screen.requestTimeoutMs);
    try {
      const destination = slotPosition(match);
      this.marks.mark(searchMarks.routeRequest);
      // getRouteV2 already falls back to getRoute when the Routes API fails, so Directions is
      // then asked twice: intended, the fallback chain is kept as it is.
      const route =
        (await this.routes.getRouteV2(origin, destination, wait.options)) ??
        (await this.routes.getRoute(origin, destination, wait.options));
      this.marks.mark(searchMarks.routeReply);
      if (screen.isClosed()) return;
      if (route === null) {
        this.straightLine(match);
        return;
      }
      this.show(route);
      this.frame(match);
    } catch (error) {
      screen.log.log(`Error drawing route: ${errorText(error)}`);
      this.straightLine(match);
    } finally {
      wait.end();
      screen.trip.endRouting();
    }
  }

  /** Makes `route` the current route, drawn along its path. */
  show(route: RouteInfo): void {
    this.screen.trip.setRoute(route, this.routes.decodePolyline(route.encodedPolyline));
  }

  /**
   * Replaces the route lines by the dashed straight line to `match`'s slot. The route drawn
   * before belonged to another trip, so it is no longer the current route: the route card would
   * otherwise pair this slot with that route's distance and time.
   */
  straightLine(match: ParkingMatch): void {
    const origin = this.screen.driver();
    if (origin === undefined) return;
    this.screen.trip.setStraightLine(origin, slotPosition(match));
  }

  /**
   * Frames the driver (or, without a position, the destination), `match`'s slot and the line drawn
   * to it with 100 px of padding, so that a route that bends away from the straight way there
   * stays in sight too; does not wait for the move.
   */
  frame(match: ParkingMatch): void {
    const { screen } = this;
    const from = screen.driver() ?? screen.destination();
    if (from === undefined) return;
    screen.scene.frame(from, slotPosition(match), ...linePoints(screen.trip.getSnapshot().line));
  }

  /** "Alternatives": fetches the alternative routes and opens the route chooser. */
  async alternatives(): Promise<void> {
    const { screen } = this;
    const origin = screen.driver();
    const match = screen.trip.selected;
    if (origin === undefined || match === undefined) return;
    if (!screen.isOnline()) {
      screen.sayNeedsConnection('Finding other routes');
      return;
    }
    screen.trip.startRouting();
    const wait = new RequestWait(screen.timers, screen.requestTimeoutMs);
    try {
      const routes = await this.routes.getMultipleRoutes(origin, slotPosition(match), wait.options);
      if (routes.length === 0) {
        screen.say('No alternative routes available', { isError: true });
      } else {
        screen.overlays.openSheet({ kind: 'routeAlternatives', routes });
      }
    } catch (error) {
      screen.log.log(`Error getting alternative routes: ${errorText(error)}`);
      screen.say('Failed to load alternative routes', { isError: true });
    } finally {
      wait.end();
      screen.trip.endRouting();
    }
  }

  /** A card of the route chooser: closes the sheet at once, then draws the route in blue. */
  choose(route: RouteInfo): void {
    this.screen.overlays.closeSheet();
    try {
      this.show(route);
      const match = this.screen.trip.selected;
      if (match !== undefined) this.frame(match);
    } catch (error) {
      this.screen.log.log(`Error selecting route: ${errorText(error)}`);
    }
  }

  /** Where the route drawn now is among the alternatives the open chooser lists, if it is. */
  currentAlternative(): number | undefined {
    const sheet = this.screen.overlays.getSnapshot().sheet;
    if (sheet?.kind !== 'routeAlternatives') return undefined;
    const index = sheet.routes.findIndex((route) => this.screen.trip.isCurrentRoute(route));
    return index < 0 ? undefined : index;
  }

  /** "Directions": opens the turn-by-turn steps of the current route. */
  showSteps(): void {
    const route = this.screen.trip.currentRoute;
    if (route === undefined || route.steps.length === 0) {
      this.screen.say('No navigation steps available', { isError: true });
      return;
    }
    this.screen.overlays.openSheet({ kind: 'navigationSteps', route });
  }
}
