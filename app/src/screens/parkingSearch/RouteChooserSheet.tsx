/*
 * Lists the alternative routes as tappable cards, each with a coloured number badge, a summary and
 * a line of details. The card matching the route now drawn is highlighted and ticked. A tap
 * reports the chosen route upwards; the sheet changes no state itself, so the mark moves only when
 * a new currentIndex arrives.
 */
import altRouteSvg from '@material-symbols/svg-400/outlined/alt_route.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import type { RouteInfo } from '../../models/route';
import { argbToCss } from '../../platform/color';
import { Icon } from '../../theme/Icon';
import { badgeTextColor, badgeTintOpacity } from './routeBadgeColors';
import { routeBadgeColor } from './routeColor';
import { routeLine } from './screenTexts';

export interface RouteChooserSheetProps {
  readonly routes: readonly RouteInfo[];
  /** Where the route drawn now is in `routes`; undefined when it is not among them. */
  readonly currentIndex: number | undefined;
  /**
   * Receives the route object itself, not its position in the list.
   */
  readonly onChoose: (route: RouteInfo) => void;
}

/** "Choose Your Route": one card per alternative, each with its numbered badge. */
export function RouteChooserSheet({ routes, currentIndex, onChoose }: RouteChooserSheetProps) {
  // The list order sets both the badge number and its colour, so reordering routes renumbers the
  // cards. A route with an empty summary reads "Via main roads".
  return (
    <div className="route-chooser">
      <div className="route-chooser-header">
        <Icon svg={altRouteSvg} size={26} color="#1E88E5" />
        <h2 className="route-chooser-title">Choose Your Route</h2>
      </div>
      {routes.map((route, index) => {
        // One colour serves twice: the badge text is derived from it, and the background is the
        // same colour at badgeTintOpacity.
        const color = routeBadgeColor(index);
        // Positions count from 0 but badges from 1: currentIndex 1 marks the card "Route 2". An
        // undefined currentIndex equals no index, so no card is marked.
        const current = index === currentIndex;
        return (
          <button
            // Alternatives have no id of their own; their place in the list names them.
            key={index}
            type="button"
            className={current ? 'route-option current' : 'route-option'}
            data-testid="route-option"
            onClick={() => {
              onChoose(route);
            }}
          >
            <span
              className="route-badge"
              style={{
                color: badgeTextColor(color),
                background: argbToCss(color, badgeTintOpacity),
              }}
            >
              Route {index + 1}
            </span>
            <span className="route-option-texts">
              <span className="route-option-summary">
                {route.summary === '' ? 'Via main roads' : route.summary}
              </span>
              <span className="route-option-line">{routeLine(route)}</span>
            </span>
            {current && (
              <Icon svg={checkCircleSvg} size={22} color="#2196F3" label="Current route" />
            )}
          </button>
        );
      })}
    </div>
  );
}
