import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { IonButton } from '../../theme/ionic/IonButton';
import { IonButtons } from '../../theme/ionic/IonButtons';
import { IonHeader } from '../../theme/ionic/IonHeader';
import { IonTitle } from '../../theme/ionic/IonTitle';
import { IonToolbar } from '../../theme/ionic/IonToolbar';
import { AccountsView } from '../screens/accounts/AccountsView';
import { CarParksView } from '../screens/carParks/CarParksView';
import { ImportView } from '../screens/import/ImportView';
import { ReportsView } from '../screens/reports/ReportsView';
import { SignInView } from '../screens/signIn/SignInView';
import type { ConsoleController, ConsoleScreen, ConsoleSection } from './ConsoleController';
import { useSnapshot } from './useSnapshot';

// The map and the chart are loaded with the screens that show them: most visits of an attendant
// never open either.
const CarParkEditorView = lazy(() =>
  import('../screens/editor/CarParkEditorView').then((module) => ({
    default: module.CarParkEditorView,
  })),
);
const CarParkDayView = lazy(() =>
  import('../screens/day/CarParkDayView').then((module) => ({ default: module.CarParkDayView })),
);
// The scanner brings the QR decoder with it.
const ScannerView = lazy(() =>
  import('../screens/scanner/ScannerView').then((module) => ({ default: module.ScannerView })),
);

const sectionLabels: Readonly<Record<ConsoleSection, string>> = {
  carParks: 'Car parks',
  scan: 'Scan',
  accounts: 'Accounts',
  import: 'Import',
  reports: 'Reports',
};

const roleLabels = { admin: 'Admin', owner: 'Owner', attendant: 'Attendant' } as const;

/** The section a screen belongs to, for the menu's current mark. */
function sectionOf(screen: ConsoleScreen): ConsoleSection | undefined {
  switch (screen.kind) {
    case 'carParks':
    case 'editor':
    case 'day':
      return 'carParks';
    case 'scan':
    case 'accounts':
    case 'import':
    case 'reports':
      return screen.kind;
    case 'signIn':
      return undefined;
  }
}

export function ConsoleView({
  controller,
  tileUrl,
}: {
  readonly controller: ConsoleController;
  readonly tileUrl: string;
}) {
  const snapshot = useSnapshot(controller);
  const { screen, session } = snapshot;
  const current = sectionOf(screen);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Spotora console</IonTitle>
          {session === undefined ? null : (
            <IonButtons slot="end">
              <span className="console-role">{roleLabels[session.role]}</span>
              <IonButton onClick={() => void controller.signOut()}>Sign out</IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {snapshot.sections.length > 1 ? (
          <nav className="console-nav" aria-label="Console">
            {snapshot.sections.map((section) => (
              <IonButton
                key={section}
                fill={section === current ? 'solid' : 'clear'}
                aria-current={section === current ? 'page' : undefined}
                onClick={() => {
                  controller.showSection(section);
                }}
              >
                {sectionLabels[section]}
              </IonButton>
            ))}
          </nav>
        ) : null}
        <div className="console-main">
          <Suspense fallback={<IonSpinner aria-label="Loading" />}>
            <ScreenView controller={controller} screen={screen} tileUrl={tileUrl} />
          </Suspense>
        </div>
      </IonContent>
    </IonPage>
  );
}

function ScreenView({
  controller,
  screen,
  tileUrl,
}: {
  readonly controller: ConsoleController;
  readonly screen: ConsoleScreen;
  readonly tileUrl: string;
}) {
  const backToList = (): void => {
    controller.showSection('carParks');
  };
  switch (screen.kind) {
    case 'signIn':
      return <SignInView controller={screen.controller} />;
    case 'carParks':
      return (
        <CarParksView
          controller={screen.controller}
          actions={{
            onNew: () => {
              controller.editCarPark();
            },
            onEdit: (carPark) => {
              controller.editCarPark(carPark);
            },
            onDay: (carPark) => {
              controller.showDay(carPark);
            },
          }}
        />
      );
    case 'editor':
      return (
        <CarParkEditorView controller={screen.controller} tileUrl={tileUrl} onCancel={backToList} />
      );
    case 'day':
      return <CarParkDayView controller={screen.controller} onBack={backToList} />;
    case 'accounts':
      return <AccountsView controller={screen.controller} />;
    case 'import':
      return <ImportView controller={screen.controller} />;
    case 'reports':
      return <ReportsView controller={screen.controller} />;
    case 'scan':
      return <ScannerView controller={screen.controller} />;
  }
}
