// The benchmark's reference: an Ionic React app with nothing in it but one page and one button,
// built with the same versions and the same CSS as the app, so that the app's start-up figures
// can be read against what Ionic and React cost by themselves.
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';

setupIonicReact({ mode: 'md', hardwareBackButton: false });

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <IonButton expand="block" className="reference-app__button">
            Continue
          </IonButton>
        </IonContent>
      </IonPage>
    </IonApp>
  </StrictMode>,
);
