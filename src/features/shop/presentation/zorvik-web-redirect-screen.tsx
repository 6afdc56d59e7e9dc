/*
 * Shows a spinner while the site page is being opened, then goes back.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { openZorvikSitePage } from './open-zorvik-site-page';
import { ShopTexts as T } from './shop-texts';
import './shop-kits.css';

/** "/shop/zorvik": opens the Zorvik site page in the browser, then closes itself. */
export function ZorvikWebRedirectScreen() {
  useEffect(() => {
    // Guards the pop: if the user leaves before the opening finishes, the cleanup clears this
    // flag. Without it the late pop would close whichever page is on top by then.
    let shown = true;
    void openZorvikSitePage().then(() => {
      if (shown) rootNavigatorKey.current?.pop();
    });
    return () => {
      shown = false;
    };
  }, []);
  return (
    <IonPage>
      <IonContent>
        <div className="shop-hub__redirect">
          <IonSpinner aria-label={T.loading} />
        </div>
      </IonContent>
    </IonPage>
  );
}
