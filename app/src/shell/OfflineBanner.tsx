import { useSyncExternalStore } from 'react';
import type { Connectivity } from '../platform/connectivity';
import './offlineBanner.css';

export const offlineBannerText =
  'No connection. Spotora will try again by itself when the connection is back.';

/**
 * Mounted once at the root: one calm line across the top while the device is offline. It lets
 * taps through to the screen below, which stays usable with what it already has.
 */
export function OfflineBanner({ connectivity }: { readonly connectivity: Connectivity }) {
  const online = useSyncExternalStore(connectivity.subscribe, connectivity.isOnline);
  return (
    <div className="offline-banner-region" role="status" aria-live="polite">
      {!online && <p className="offline-banner">{offlineBannerText}</p>}
    </div>
  );
}
