import { createContext, useContext, type ReactNode } from 'react';
import type { DeviceAuthority } from '../services/ownedBookingsService';

const DeviceContext = createContext<DeviceAuthority | undefined>(undefined);

/** Gives every screen below it the app's one device identity (started once at start-up). */
export function DeviceProvider({
  device,
  children,
}: {
  readonly device: DeviceAuthority;
  readonly children: ReactNode;
}) {
  return <DeviceContext.Provider value={device}>{children}</DeviceContext.Provider>;
}

/** The device identity the screens' writes are authorised with. */
export function useDevice(): DeviceAuthority {
  const device = useContext(DeviceContext);
  if (device === undefined) throw new Error('useDevice() is for components inside the app');
  return device;
}
