import type { ParkingMatch } from '../../models/parking';
import type { RouteInfo } from '../../models/route';
import type { GeoPoint } from '../../platform/geo';
import { SnapshotStore } from '../../shell/SnapshotStore';

/**
 * Where the trip on show stands: no match (`idle`), a search looking for one (`searching`), a
 * match whose route is on its way (`routing`), or a match with its route or straight line
 * (`shown`).
 */
export type TripPhase = 'idle' | 'searching' | 'routing' | 'shown';

/** The line drawn to the match: a route's path, or the dashed straight line when none came. */
export type TripLine =
  | { readonly kind: 'route'; readonly points: readonly GeoPoint[] }
  | { readonly kind: 'straight'; readonly from: GeoPoint; readonly to: GeoPoint };

/** The spot the driver reserved on this screen. */
export interface TripReservation {
  /** The spot at the price the server charges for it, once the server has said. */
  readonly match: ParkingMatch;
  /** The server's id of the reservation; absent when its reply named none. */
  readonly id: string | undefined;
  /** What the server charges an hour; absent when its reply said nothing. */
  readonly pricePerHour: number | undefined;
}

export interface TripSnapshot {
  readonly phase: TripPhase;
  readonly selectedParking: ParkingMatch | undefined;
  readonly currentRoute: RouteInfo | undefined;
  /**
   * The match whose pin the map shows: the one on show or, while a search looks for another, the
   * one shown before it, which comes back if the search brings nothing.
   */
  readonly pinnedMatch: ParkingMatch | undefined;
  readonly line: TripLine | undefined;
  readonly reservation: TripReservation | undefined;
  readonly reservedParking: ParkingMatch | undefined;
  /** The match on show is the spot the driver reserved. */
  readonly isParkingConfirmed: boolean;
  readonly isLoadingRoute: boolean;
}

/** Whether `a` and `b` are the same slot; never for an absent `a`. */
export const sameSlot = (a: ParkingMatch | undefined, b: ParkingMatch | undefined): boolean =>
  a !== undefined && a.parkingSlot.id === b?.parkingSlot.id;

/**
 * The trip on show on the map screen, with its one owner: the match, its route or straight line,
 * the driver's reservation and the slots the server refused. Every flow reads and changes the trip
 * through here, and what the map shows follows from its snapshot.
 */
export class Trip extends SnapshotStore<TripSnapshot> {
  private phase: TripPhase = 'idle';
  private match: ParkingMatch | undefined;
  /** The match shown when a search began; it comes back when the search brings nothing. */
  private before: ParkingMatch | undefined;
  private route: RouteInfo | undefined;
  private line: TripLine | undefined;
  private reservation: TripReservation | undefined;
  /** Slots the server refused to reserve on this screen; a next-best search leaves them out. */
  private readonly refused = new Set<string>();

  get selected(): ParkingMatch | undefined {
    return this.match;
  }

  get currentRoute(): RouteInfo | undefined {
    return this.route;
  }

  get reserved(): TripReservation | undefined {
    return this.reservation;
  }

  /** Whether `match` is the spot the driver reserved. */
  isReserved(match: ParkingMatch | undefined): boolean {
    return sameSlot(match, this.reservation?.match);
  }

  /** Whether `match` is the match on show. */
  isShown(match: ParkingMatch | undefined): boolean {
    return sameSlot(match, this.match);
  }

  /**
   * Whether a listed alternative is the route drawn now. Alternatives arrive as new records, so
   * the drawn route is recognised by its path as well as by identity.
   */
  isCurrentRoute(route: RouteInfo): boolean {
    const current = this.route;
    if (current === undefined) return false;
    return (
      current === route ||
      (current.encodedPolyline !== '' && current.encodedPolyline === route.encodedPolyline)
    );
  }

  /** Whether the server refused to reserve the slot `slotId` on this screen. */
  isRefused(slotId: string): boolean {
    return this.refused.has(slotId);
  }

  /** A search begins: no match is on show until it ends, though the last one keeps its pin. */
  startSearch(): void {
    this.before = this.match;
    this.match = undefined;
    this.phase = 'searching';
    this.changed();
  }

  /** A search that failed or was cancelled: the match shown before it is on show again. */
  restoreBefore(): void {
    this.match = this.before;
    this.endSearch();
  }

  /** `match` is on show, with whatever line is drawn until its own route comes. */
  show(match: ParkingMatch): void {
    this.match = match;
    this.before = undefined;
    this.phase = this.phase === 'routing' ? 'routing' : 'shown';
    this.changed();
  }

  /** The match on show, repriced (the same slot). */
  reprice(match: ParkingMatch): void {
    if (!sameSlot(match, this.match)) return;
    this.match = match;
    this.changed();
  }

  /** A route to the match on show is on its way. */
  startRouting(): void {
    this.phase = 'routing';
    this.changed();
  }

  /** No route is on its way any more. */
  endRouting(): void {
    if (this.phase !== 'routing') return;
    this.phase = this.match === undefined ? 'idle' : 'shown';
    this.changed();
  }

  /** `route` is the current route, drawn along `points`. */
  setRoute(route: RouteInfo, points: readonly GeoPoint[]): void {
    this.route = route;
    this.line = { kind: 'route', points };
    this.changed();
  }

  /**
   * The dashed straight line from `from` to `to` replaces the route drawn before, which belonged
   * to another trip and so is no longer the current route.
   */
  setStraightLine(from: GeoPoint, to: GeoPoint): void {
    this.route = undefined;
    this.line = { kind: 'straight', from, to };
    this.changed();
  }

  /**
   * Takes the trip (route, line and the match's pin) off the screen; the reservation stays. The
   * match on show goes only when `dropMatch` says so (a search that brought nothing has none).
   */
  clear({ dropMatch }: { dropMatch: boolean }): void {
    if (dropMatch) this.match = undefined;
    this.before = undefined;
    this.route = undefined;
    this.line = undefined;
    this.endSearchPhase();
    if (this.phase === 'shown' && this.match === undefined) this.phase = 'idle';
    this.changed();
  }

  /** The search is over; the phase follows what is on show. */
  endSearch(): void {
    this.before = undefined;
    this.endSearchPhase();
    this.changed();
  }

  /** The driver reserved `reservation.match`; the match on show takes the charged price. */
  reserve(reservation: TripReservation): void {
    this.reservation = reservation;
    if (sameSlot(reservation.match, this.match)) this.match = reservation.match;
    this.changed();
  }

  /** The reservation is no longer the driver's (ended elsewhere, or the route card cleared). */
  forgetReservation(): void {
    this.reservation = undefined;
    this.changed();
  }

  /** The server refused to reserve `slotId`. */
  refuse(slotId: string): void {
    this.refused.add(slotId);
  }

  private endSearchPhase(): void {
    if (this.phase === 'searching') this.phase = this.match === undefined ? 'idle' : 'shown';
  }

  protected buildSnapshot(): TripSnapshot {
    const reserved = this.reservation?.match;
    return {
      phase: this.phase,
      selectedParking: this.match,
      currentRoute: this.route,
      pinnedMatch: this.phase === 'searching' ? this.before : this.match,
      line: this.line,
      reservation: this.reservation,
      reservedParking: reserved,
      isParkingConfirmed: sameSlot(reserved, this.match),
      isLoadingRoute: this.phase === 'routing',
    };
  }
}
