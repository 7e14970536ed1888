/*
 * Draws the landing page from the snapshots of a LandingController and sends its two buttons back
 * to it. The controller's entrance animation supplies an opacity and an offset, which go into the
 * inline style of the one column that holds all the content, so everything fades and slides
 * together. The buttons only call the controller, which does the navigating; the three feature
 * cards are fixed content.
 */
import { IonContent, IonPage } from '@ionic/react';
import arrowForwardSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import calendarSvg from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import navigationSvg from '@material-symbols/svg-400/outlined/navigation.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import { browserFrameClock } from '../../shell/animation/frameClock';
import { useNavigator } from '../../shell/navigation';
import { useScreenController } from '../../shell/useScreenController';
import { Icon } from '../../theme/Icon';
import { FeatureCard } from './FeatureCard';
import { LandingController } from './LandingController';
import './landing.css';

export function LandingPage() {
  const navigator = useNavigator();
  // The controller gets the browser's frame clock here, where its test passes a manual one. The
  // navigator has to be read by its hook beforehand, since hooks may not be called inside this
  // factory.
  const [controller, snapshot] = useScreenController(
    () => new LandingController({ navigator, frames: browserFrameClock }),
  );
  // A percentage in translateY refers to the element's own height, so the first offset of 0.3
  // becomes translateY(30%) and the final 0 leaves the column in its laid-out place.
  return (
    <IonPage className="landing">
      <IonContent className="landing__content">
        <div className="landing__safe-area">
          <div
            className="landing__column"
            data-testid="landing-content"
            style={{
              opacity: snapshot.opacity,
              transform: `translateY(${snapshot.offset * 100}%)`,
            }}
          >
            <div className="landing__spacer" />
            <header className="landing__header">
              <div className="landing__tile" aria-hidden="true">
                🅿️
              </div>
              <h1 className="landing__name">Spotora</h1>
            </header>
            <div className="landing__tagline">
              <p className="landing__tagline-title">Smart Parking Made Simple</p>
              <p className="landing__tagline-text">
                {'Find, Book & Navigate to your parking spot\nwith ease'}
              </p>
            </div>
            <div className="landing__spacer" />
            <div className="landing__actions">
              <button
                type="button"
                className="landing__primary"
                onClick={() => {
                  controller.getStarted();
                }}
              >
                <span>Get Started</span>
                <Icon svg={arrowForwardSvg} size={24} color="#000000" />
              </button>
              <div className="landing__cards">
                <FeatureCard svg={searchSvg} title="Find" subtitle="Nearby Spots" />
                <FeatureCard svg={calendarSvg} title="Book" subtitle="In Advance" />
                <FeatureCard svg={navigationSvg} title="Navigate" subtitle="Effortlessly" />
              </div>
            </div>
            <button
              type="button"
              className="landing__guest"
              onClick={() => {
                // This replaces the landing page rather than covering it, so unlike "Get Started"
                // it leaves no landing page beneath to come back to.
                controller.continueAsGuest();
              }}
            >
              Continue as Guest
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
