import { IonApp } from '@ionic/react';
import type { Connectivity } from './platform/connectivity';
import type { LoadedAppConfig } from './shell/loadAppConfig';
import { AppConfigProvider } from './shell/appConfigContext';
import { ConfigErrorScreen } from './shell/ConfigErrorScreen';
import { OfflineBanner } from './shell/OfflineBanner';
import { ScreenStack } from './shell/ScreenStack';
import { SnackBarHost } from './shell/snackBarContext';
import type { SnackBarQueue } from './shell/SnackBarQueue';
import { UpdatePrompt } from './shell/UpdatePrompt';
import type { UpdatePromptController } from './shell/UpdatePromptController';
import { DeviceProvider } from './shell/deviceContext';
import type { DeviceAuthority } from './services/ownedBookingsService';

export interface MyAppProps {
  readonly settings: LoadedAppConfig;
  readonly snackBar: SnackBarQueue;
  readonly connectivity: Connectivity;
  readonly updatePrompt: UpdatePromptController;
  /** The device identity every write is authorised with; present whenever the settings are. */
  readonly device: DeviceAuthority | undefined;
}

/**
 * The application root: the theme (applied by `setupTheme` before it is drawn), the app-wide
 * snack bar and the screen stack that opens with the splash screen; or, when the settings cannot
 * be used, the screen that says which one is wrong. Over either, the offline banner and the
 * offer of a new version.
 */
export function MyApp({ settings, snackBar, connectivity, updatePrompt, device }: MyAppProps) {
  return (
    <IonApp>
      {settings.ok && device !== undefined ? (
        <AppConfigProvider config={settings.config}>
          <DeviceProvider device={device}>
            <SnackBarHost queue={snackBar}>
              <ScreenStack />
            </SnackBarHost>
          </DeviceProvider>
        </AppConfigProvider>
      ) : settings.ok ? null : (
        <ConfigErrorScreen error={settings.error} />
      )}
      <OfflineBanner connectivity={connectivity} />
      <UpdatePrompt controller={updatePrompt} />
    </IonApp>
  );
}
