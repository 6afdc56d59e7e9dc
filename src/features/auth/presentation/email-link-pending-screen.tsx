/*
 * Shows which address the letter went to and moves to "/home" once the Supabase client reports a
 * signed-in session. The auth subscription lasts as long as the screen is mounted. Both buttons
 * only navigate: one to "/otp" with the address encoded in the query, the other back to "/auth".
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect } from 'react';
import { supabase } from '../../../config/supabase-config';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { encodeQueryComponent } from '../../../core/navigation/app-routes';
import './auth-screens.css';

/** "/auth/check-email": waits for the e-mailed link to sign the user in; the code is the way out. */
export function EmailLinkPendingScreen({ email }: { email: string }) {
  useEffect(() => {
    let active = true;
    const { data } = supabase().auth.onAuthStateChange((event, session) => {
      // Subscribing also delivers an INITIAL_SESSION event, which must not navigate; with an empty
      // navigator ref the call is skipped.
      if (active && event === 'SIGNED_IN' && session) rootNavigatorKey.current?.go('/home');
    });
    // The flag drops first, so a callback that still arrives during or after the cleanup does
    // nothing.
    return () => {
      active = false;
      data.subscription.unsubscribe();
    };
  }, []);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Проверьте почту</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="auth-center">
          <p className="auth-center__address">Письмо отправлено на {email}</p>
          <p className="auth-center__text">
            {'Откройте письмо на этом телефоне и перейдите по ссылке — после этого вход завершится сам.\n\n' +
              'Если ссылка не открывает приложение (частый случай у встроенных браузеров почты) — воспользуйтесь кодом из письма:'}
          </p>
          <IonButton expand="block" onClick={() => rootNavigatorKey.current?.go(`/otp?email=${encodeQueryComponent(email)}`)}>
            Ввести код из письма
          </IonButton>
          <IonButton fill="clear" expand="block" onClick={() => rootNavigatorKey.current?.go('/auth')}>
            Изменить адрес
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
