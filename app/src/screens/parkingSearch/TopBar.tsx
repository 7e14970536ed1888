import parkingSvg from '@material-symbols/svg-400/outlined/local_parking.svg?raw';
import type { ParkingStats } from '../../models/parking';
import { Icon } from '../../theme/Icon';

/**
 * The logo pill and, once statistics are in, the availability pill: the free spots near the
 * search centre once counted, beside the free spots in all cities.
 */
export function TopBar({
  stats,
  availableNearby,
}: {
  readonly stats: ParkingStats | undefined;
  readonly availableNearby?: number | undefined;
}) {
  return (
    <div className="map-top-bar">
      <div className="map-pill logo-pill">
        <span className="logo-pill-mark" aria-hidden="true">
          🅿️
        </span>
        <span className="logo-pill-name">Spotora</span>
      </div>
      {stats !== undefined && (
        <div className="map-pill availability-pill" data-testid="availability-pill">
          <Icon svg={parkingSvg} size={20} color="#00D563" />
          {availableNearby !== undefined && (
            <>
              <span className="availability-count" data-testid="nearby-count">
                {availableNearby}
              </span>
              <span className="availability-text"> nearby · </span>
            </>
          )}
          <span className="availability-count">{stats.availableSlots}</span>
          <span className="availability-text"> available</span>
        </div>
      )}
    </div>
  );
}
