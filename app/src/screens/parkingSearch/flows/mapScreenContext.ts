import type { GeoPoint } from '../../../platform/geo';
import type { ConsoleLog } from '../../../platform/log';
import type { SnackBarAction } from '../../../platform/snackBar';
import type { Timers } from '../../../platform/timers';
import type { OverlayStack } from '../../../shell/OverlayStack';
import type { MapScene } from '../mapScene';
import type { ParkingSearchDialog, ParkingSearchSheet } from '../overlayRequests';
import type { Trip } from '../trip';

/** How a message is said: in red for an error, and with a button when there is an action. */
export interface SayOptions {
  readonly isError?: boolean;
  readonly action?: SnackBarAction;
}

/** What the map screen's flows share: the trip, the map, the overlays and the screen's state. */
export interface MapScreenContext {
  readonly trip: Trip;
  readonly scene: MapScene;
  readonly overlays: OverlayStack<ParkingSearchSheet, ParkingSearchDialog>;
  /** The screen's timers, which all end when the screen closes. */
  readonly timers: Timers;
  readonly log: ConsoleLog;
  /** The time limit of a search or a route request. */
  readonly requestTimeoutMs: number;
  /** Whether the screen has closed; a call, so that a check after an await is read afresh. */
  isClosed(): boolean;
  isOnline(): boolean;
  /** Where the driver is, once located. */
  driver(): GeoPoint | undefined;
  /** Where the driver is going, when they chose a place or pressed the map. */
  destination(): GeoPoint | undefined;
  /** A transient message, only while the driver sees the screen. */
  say(message: string, options?: SayOptions): void;
  /** An action that needs the server, pressed offline: says so instead of trying. */
  sayNeedsConnection(action: string): void;
  /** The flow's own state changed: the screen is drawn again. */
  changed(): void;
}
