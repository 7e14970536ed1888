import { IonApp } from '@ionic/react';
import { ConfigErrorScreen } from '../shell/ConfigErrorScreen';
import type { LoadedAppConfig } from '../shell/loadAppConfig';
import type { ConsoleController } from './shell/ConsoleController';
import { ConsoleView } from './shell/ConsoleView';

/** The console's root: the console itself, or the screen naming the setting that is wrong. */
export function OperatorApp({
  settings,
  controller,
}: {
  readonly settings: LoadedAppConfig;
  readonly controller: ConsoleController | undefined;
}) {
  return (
    <IonApp>
      {settings.ok && controller !== undefined ? (
        <ConsoleView controller={controller} tileUrl={settings.config.mapTileUrl} />
      ) : settings.ok ? null : (
        <ConfigErrorScreen error={settings.error} />
      )}
    </IonApp>
  );
}
