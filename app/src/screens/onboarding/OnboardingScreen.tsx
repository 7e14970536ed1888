/*
 * Draws the two-page driver form: a header with back and skip, a progress bar, a sliding track
 * holding both pages, and one bottom button. The screen keeps no form state of its own; it renders
 * the snapshot that useScreenController returns and sends each tap to the controller, or to the
 * navigator when leaving from page 0. Both pages stay mounted side by side, and only the track's
 * horizontal shift decides which one is in view.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonBackButton } from '../../theme/ionic/IonBackButton';
import { IonButton } from '../../theme/ionic/IonButton';
import { IonButtons } from '../../theme/ionic/IonButtons';
import { IonHeader } from '../../theme/ionic/IonHeader';
import { IonToolbar } from '../../theme/ionic/IonToolbar';
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { browserFrameClock } from '../../shell/animation/frameClock';
import { useNavigator } from '../../shell/navigation';
import { useSnackBar } from '../../shell/snackBarContext';
import { consoleLog } from '../../platform/log';
import { capacitorPreferences } from '../../platform/preferences';
import { DriverProfileStore } from '../../services/driverProfileStore';
import { useScreenController } from '../../shell/useScreenController';
import { Icon } from '../../theme/Icon';
import { BottomButton } from './BottomButton';
import { CarInfoPage } from './CarInfoPage';
import { OnboardingController } from './OnboardingController';
import { PersonalInfoPage } from './PersonalInfoPage';
import { ProgressIndicator } from './ProgressIndicator';
import './onboarding.css';

export function OnboardingScreen() {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // The snapshot is what the render below reads, and the controller is what the handlers call. The
  // controller is built with this screen's navigator and snack bar, so it can move on or show a
  // message without touching React.
  const [controller, snapshot] = useScreenController(
    () =>
      new OnboardingController({
        navigator,
        snackBar,
        frames: browserFrameClock,
        profiles: new DriverProfileStore(capacitorPreferences, consoleLog),
      }),
    { freshEachVisit: true },
  );
  // While the track slides both pages stay interactive; once it rests, the page that is not
  // current becomes inert. With currentPage 1 and no movement, the personal page is inert and the
  // car page is not.
  const settled = !snapshot.pageMoving;
  // A percentage in translateX refers to the track's own width, so one page is half of the track:
  // pagePosition 0 gives no shift, 0.5 gives -25% and 1 gives -50%.
  return (
    <IonPage className={navigator.hasScreenBelow() ? 'onboarding can-go-back' : 'onboarding'}>
      <IonHeader className="onboarding__header">
        <IonToolbar className="onboarding__toolbar">
          <IonButtons slot="start">
            {snapshot.currentPage === 0 ? (
              <IonBackButton
                text=""
                onClick={() => {
                  // Page 0 has no page before it, so back leaves the screen here.
                  navigator.pop();
                }}
              />
            ) : (
              <IonButton
                aria-label="Back"
                onClick={() => {
                  // From the second page, back stays inside the form and returns to the first
                  // page.
                  controller._previousPage();
                }}
              >
                <Icon svg={arrowBackSvg} size={24} color="#000000" />
              </IonButton>
            )}
          </IonButtons>
          <IonButtons slot="end">
            <IonButton
              className="onboarding__skip"
              onClick={() => {
                controller._skip();
              }}
            >
              Skip
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="onboarding__content" scrollY={false}>
        <div className="onboarding__layout">
          <ProgressIndicator currentPage={snapshot.currentPage} />
          <div className="onboarding__viewport">
            <div
              className="onboarding__track"
              style={{ transform: `translateX(${-snapshot.pagePosition * 50}%)` }}
            >
              <PersonalInfoPage
                controller={controller}
                snapshot={snapshot}
                inert={settled && snapshot.currentPage !== 0}
              />
              <CarInfoPage
                controller={controller}
                snapshot={snapshot}
                inert={settled && snapshot.currentPage !== 1}
              />
            </div>
          </div>
          <BottomButton
            text={snapshot.buttonText}
            onPress={() => {
              controller._onBottomButtonPressed();
            }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
