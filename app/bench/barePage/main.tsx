// The least an Ionic React app ships: the toolkit bound in Material mode with the same style
// sheets as the app, and one page with one button. The app's bundle and scores are read
// against this page built with the same Vite settings.
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

const container = document.getElementById('root');
if (container === null) throw new Error('the bare page has no #root element');
createRoot(container).render(
  <IonApp>
    <IonPage>
      <IonContent className="ion-padding">
        <h1>Bare Ionic page</h1>
        <IonButton>Continue</IonButton>
      </IonContent>
    </IonPage>
  </IonApp>,
);
