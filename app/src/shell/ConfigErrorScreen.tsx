import { IonContent, IonPage } from '@ionic/react';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import type { ConfigError } from '../platform/appConfig';
import { Icon } from '../theme/Icon';
import './configErrorScreen.css';

/**
 * Shown instead of the app when the settings cannot be used: it names the setting at fault so
 * whoever deploys the app knows what to fix. It never shows a setting's value.
 */
export function ConfigErrorScreen({ error }: { readonly error: ConfigError }) {
  return (
    <IonPage>
      <IonContent className="config-error">
        <main className="config-error__body" role="alert">
          <Icon svg={errorSvg} size={56} color="#F44336" />
          <h1 className="config-error__title">Spotora cannot start</h1>
          <p className="config-error__text">
            The setting <code className="config-error__setting">{error.setting}</code> is missing or
            not valid.
          </p>
          <p className="config-error__detail">{error.message}</p>
          <p className="config-error__hint">
            Correct it in config.json beside the app, then open the app again.
          </p>
        </main>
      </IonContent>
    </IonPage>
  );
}
