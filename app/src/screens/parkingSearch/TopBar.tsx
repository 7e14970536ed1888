import parkingSvg from '@material-symbols/svg-400/outlined/local_parking.svg?raw';
import type { ParkingStats } from '../../models/parking';
import { Icon } from '../../theme/Icon';

/** The logo pill and, once statistics are in, the availability pill. */
export function TopBar({ stats }: { readonly stats: ParkingStats | undefined }) {
  return (
    <div className="map-top-bar" data-map-cover="top">
      <div className="map-pill logo-pill">
        <span className="logo-pill-mark" aria-hidden="true">
          🅿️
        </span>
        <span className="logo-pill-name">Spotora</span>
      </div>
      {stats !== undefined && (
        <div className="map-pill availability-pill" data-testid="availability-pill">
          <Icon svg={parkingSvg} size={20} color="#00D563" />
          <span className="availability-count">{stats.availableSlots}</span>
          <span className="availability-text"> available</span>
        </div>
      )}
    </div>
  );
}
