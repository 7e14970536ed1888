import { createContext, useContext, type ReactNode } from 'react';
import type { AppConfig } from '../platform/appConfig';

const AppConfigContext = createContext<AppConfig | undefined>(undefined);

/** Gives every screen below it the settings read at start-up. */
export function AppConfigProvider({
  config,
  children,
}: {
  readonly config: AppConfig;
  readonly children: ReactNode;
}) {
  return <AppConfigContext.Provider value={config}>{children}</AppConfigContext.Provider>;
}

/** The settings read at start-up; the screens hand them to the service clients they create. */
export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext);
  if (config === undefined) throw new Error('useAppConfig() is for components inside the app');
  return config;
}
