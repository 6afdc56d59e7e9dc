/*
 * Draws the fallback page with the failed location and a button that leads to "/home".
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { compassOutline } from 'ionicons/icons';
import { rootNavigatorKey } from '../../core/navigation/app-navigator';
import './router-error-screen.css';

/** Shown for a location that no route matches, or whose redirects never settle. */
export function RouterErrorScreen({ location }: { location: string }) {
  // React inserts the location as text, so markup inside it is shown and not interpreted. An empty
  // location leaves its paragraph out, and a tap does nothing while the navigator key has no
  // current navigator.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Страница не найдена</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="router-error">
          <span className="router-error__icon" aria-hidden="true">
            <IonIcon icon={compassOutline} />
          </span>
          <h2 className="router-error__title">Такой страницы в приложении нет</h2>
          {location !== '' && <p className="router-error__location">{location}</p>}
          <IonButton className="router-error__home" onClick={() => rootNavigatorKey.current?.go('/home')}>
            На главную
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
