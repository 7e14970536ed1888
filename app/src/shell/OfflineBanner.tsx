import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { Connectivity } from '../platform/connectivity';
import './offlineBanner.css';

export const offlineBannerText =
  'No connection. Spotora will try again by itself when the connection is back.';

/**
 * Mounted once at the root: one calm line across the top while the device is offline. It lets
 * taps through, and the screens make room for it: its height becomes the top inset they already
 * keep clear, so the top bar and what it shows stay in sight below it.
 */
export function OfflineBanner({ connectivity }: { readonly connectivity: Connectivity }) {
  const online = useSyncExternalStore(connectivity.subscribe, connectivity.isOnline);
  const banner = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    const element = banner.current;
    if (online || element === null) return undefined;
    const root = document.documentElement;
    // The banner's own padding holds the status bar's inset, so its height replaces that inset.
    const reserve = (): void => {
      root.style.setProperty('--ion-safe-area-top', `${String(element.offsetHeight)}px`);
    };
    reserve();
    window.addEventListener('resize', reserve);
    return () => {
      window.removeEventListener('resize', reserve);
      root.style.removeProperty('--ion-safe-area-top');
    };
  }, [online]);
  return (
    <div className="offline-banner-region" role="status" aria-live="polite">
      {!online && (
        <p ref={banner} className="offline-banner">
          {offlineBannerText}
        </p>
      )}
    </div>
  );
}
