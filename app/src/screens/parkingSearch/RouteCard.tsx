/*
 * Shows the trip to the selected spot and, while a route is being fetched, a loading card. The
 * loading card is exported as well, because the screen shows it alone when there is no route card
 * to cover. Neither component has state; the buttons only call the callbacks passed in.
 */
import altRouteSvg from '@material-symbols/svg-400/outlined/alt_route.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import directionsSvg from '@material-symbols/svg-400/outlined/directions-fill.svg?raw';
import listSvg from '@material-symbols/svg-400/outlined/list.svg?raw';
import { IonSpinner } from '@ionic/react';
import type { ParkingMatch } from '../../models/parking';
import type { RouteInfo } from '../../models/route';
import { Icon } from '../../theme/Icon';
import { routeLine } from './screenTexts';

export interface RouteCardProps {
  readonly route: RouteInfo;
  /**
   * Only the area of the parking slot is read from the match; length and time come from the route.
   */
  readonly match: ParkingMatch;
  /**
   * Adds the "Booked" badge beside the area and changes nothing else: the close, Directions and
   * Alternatives buttons stay as they are.
   */
  readonly isParkingConfirmed: boolean;
  /** A route is being fetched: the loading card covers this one, buttons and all. */
  readonly isLoading: boolean;
  /**
   * The close button sits outside the actions row, so it is there even for a route without steps.
   */
  readonly onClose: () => void;
  readonly onDirections: () => void;
  /**
   * Offered under the same condition as Directions. The card does not know how many alternatives
   * exist, so the handler has to deal with there being none.
   */
  readonly onAlternatives: () => void;
}

/** The trip to the selected spot: its area, the route's length and time, and its actions. */
export function RouteCard(props: RouteCardProps) {
  const { route, match, isParkingConfirmed } = props;
  // A route with an empty steps list gets no actions row at all, which removes Alternatives along
  // with Directions. While loading, the old route's details stay mounted beneath the loading card,
  // so they are back in view as soon as isLoading turns false.
  return (
    <section
      className="map-card route-card"
      data-testid="route-card"
      aria-label="Route"
      data-map-cover="top"
    >
      <div className="route-card-row">
        <span className="route-card-icon">
          <Icon svg={directionsSvg} size={24} color="#2196F3" />
        </span>
        <div className="route-card-texts">
          <div className="route-card-title">
            <span className="route-card-area">{match.parkingSlot.area}</span>
            {isParkingConfirmed && (
              <span className="booked-badge" data-testid="booked-badge">
                <Icon svg={checkSvg} size={14} color="#FFFFFF" />
                Booked
              </span>
            )}
          </div>
          <div className="route-card-line">{routeLine(route)}</div>
        </div>
        <button
          type="button"
          className="route-card-close"
          aria-label="Close route"
          onClick={props.onClose}
        >
          <Icon svg={closeSvg} size={20} />
        </button>
      </div>
      {route.steps.length > 0 && (
        <div className="route-card-actions">
          <button type="button" className="route-button filled" onClick={props.onDirections}>
            <Icon svg={listSvg} size={18} />
            Directions
          </button>
          <button type="button" className="route-button outlined" onClick={props.onAlternatives}>
            <Icon svg={altRouteSvg} size={18} />
            Alternatives
          </button>
        </div>
      )}
      {props.isLoading && <RouteLoadingCard />}
    </section>
  );
}

/** Shown while a route is fetched; over a route card it covers the whole card. */
export function RouteLoadingCard() {
  // The status role makes this a live region, which lets screen readers announce the text without
  // moving focus. It carries the same data-map-cover value as the route card, so it is marked as
  // covering the top of the map when shown alone too.
  return (
    <div
      className="map-card route-loading-card"
      role="status"
      data-testid="route-loading-card"
      data-map-cover="top"
    >
      <IonSpinner name="crescent" className="route-loading-spinner" />
      <span>Calculating best route...</span>
    </div>
  );
}
