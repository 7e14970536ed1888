import { IonApp } from '@ionic/react';
import type { LoadedAppConfig } from './shell/loadAppConfig';
import { AppConfigProvider } from './shell/appConfigContext';
import { ConfigErrorScreen } from './shell/ConfigErrorScreen';
import { ScreenStack } from './shell/ScreenStack';
import { SnackBarHost } from './shell/snackBarContext';
import type { SnackBarQueue } from './shell/SnackBarQueue';

export interface MyAppProps {
  readonly settings: LoadedAppConfig;
  readonly snackBar: SnackBarQueue;
}

/**
 * The application root: the theme (applied by `setupTheme` before it is drawn), the app-wide
 * snack bar and the screen stack that opens with the splash screen; or, when the settings cannot
 * be used, the screen that says which one is wrong.
 */
export function MyApp({ settings, snackBar }: MyAppProps) {
  return (
    <IonApp>
      {settings.ok ? (
        <AppConfigProvider config={settings.config}>
          <SnackBarHost queue={snackBar}>
            <ScreenStack />
          </SnackBarHost>
        </AppConfigProvider>
      ) : (
        <ConfigErrorScreen error={settings.error} />
      )}
    </IonApp>
  );
}
