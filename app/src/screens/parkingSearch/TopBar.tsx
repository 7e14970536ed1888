/*
 * Draws the strip of pills at the top of the map: the name, the number of available slots and a
 * button to the driver's bookings. It holds no state and fetches nothing; statistics come in
 * through props, and the one tap it handles goes straight to the owner's callback.
 */
import parkingSvg from '@material-symbols/svg-400/outlined/local_parking.svg?raw';
import ticketSvg from '@material-symbols/svg-400/outlined/confirmation_number.svg?raw';
import type { ParkingStats } from '../../models/parking';
import { Icon } from '../../theme/Icon';

export interface TopBarProps {
  /**
   * While undefined, the availability pill is left out. A count of 0 still shows it, because the
   * check is for undefined and not for a falsy value.
   */
  readonly stats: ParkingStats | undefined;
  /** "My bookings": the driver's reservations and bookings. */
  readonly onMyBookings: () => void;
}

/** The logo pill, once statistics are in the availability pill, and the way to "My bookings". */
export function TopBar({ stats, onMyBookings }: TopBarProps) {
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
      <button
        type="button"
        className="map-pill my-bookings-pill"
        aria-label="My bookings"
        onClick={onMyBookings}
      >
        <Icon svg={ticketSvg} size={20} color="#1976D2" />
      </button>
    </div>
  );
}
