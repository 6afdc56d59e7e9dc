/*
 * Draws a self-contained page for a failed start: the caller's message, then fixed setup
 * instructions for a developer. It wraps itself in IonicAppRoot, keeps no state and offers no
 * retry button.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { IonicAppRoot } from './ionic-app-root';
import './startup-error-app.css';

/**
 * Used for both the toolbar and the browser tab, so a change here shows in both places.
 */
export const STARTUP_ERROR_TITLE = 'ПО QUORVEL';

/** How a developer runs the web build on port 5577 with a local settings file. */
export const STARTUP_DEVELOPER_INSTRUCTIONS = [
  'npm run dev -- --settings=settings.json',
  '',
  'Создайте settings.json по образцу settings.example.json',
  'и впишите настоящие значения SUPABASE_URL, SUPABASE_ANON_KEY и DIRECTUS_URL.',
].join('\n');

/** Shown instead of the app when start-up fails; the user restarts the app to try again. */
export function StartupErrorApp({ message }: { message: string }) {
  // Title and language belong to the document, outside the tree React draws here, so they are set
  // in an effect after mounting. The empty dependency list keeps a new message from running it
  // again, and with no cleanup both values remain after the page is removed.
  useEffect(() => {
    document.title = STARTUP_ERROR_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <IonicAppRoot>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>{STARTUP_ERROR_TITLE}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="startup-error">
            <div className="startup-error__column">
              <IonIcon icon={settingsOutline} className="startup-error__icon" aria-hidden="true" />
              <h2 className="startup-error__headline">Нужно настроить запуск приложения</h2>
              <p className="startup-error__message">{message}</p>
              <p className="startup-error__label">Для Web-проверки запустите:</p>
              <pre className="startup-error__code">{STARTUP_DEVELOPER_INSTRUCTIONS}</pre>
              <p className="startup-error__note">
                SUPABASE_ANON_KEY является публичным ключом и защищается RLS. DIRECTUS_STATIC_TOKEN в клиент не
                передаётся.
              </p>
            </div>
          </div>
        </IonContent>
      </IonPage>
    </IonicAppRoot>
  );
}
