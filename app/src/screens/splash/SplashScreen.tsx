/*
 * Draws the splash page from the controller's snapshots. The controller owns the timing and the
 * move to the landing page; this component supplies the navigator, real timers and browser frames,
 * then applies each snapshot's opacity and scale to the content column.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { realTimers } from '../../platform/timers';
import { browserFrameClock } from '../../shell/animation/frameClock';
import { useNavigator } from '../../shell/navigation';
import { useScreenController } from '../../shell/useScreenController';
import { SplashController } from './SplashController';
import './splash.css';

export function SplashScreen() {
  const navigator = useNavigator();
  // Only the snapshot is taken from the pair, since nothing on this page calls the controller. At
  // the first snapshot the column has opacity 0 and scale(0.5).
  const [, snapshot] = useScreenController(
    () => new SplashController({ navigator, timers: realTimers, frames: browserFrameClock }),
  );
  return (
    <IonPage className="splash">
      <IonContent className="splash__content" scrollY={false}>
        <div className="splash__center">
          <div
            className="splash__column"
            data-testid="splash-content"
            style={{ opacity: snapshot.opacity, transform: `scale(${snapshot.scale})` }}
          >
            <div className="splash__tile" aria-hidden="true">
              🅿️
            </div>
            <h1 className="splash__name">Spotora</h1>
            <p className="splash__tagline">Smart Parking, Made Simple</p>
            <IonSpinner className="splash__spinner" name="circular" aria-label="Loading" />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
