/*
 * Offers links that open outside the app: the news channel directly, the communities through a
 * bottom sheet. A tap on the news row calls `open` at once. A tap in the sheet takes a longer
 * path: `choose` stores the link and closes the sheet, and `sheetClosed` opens it after the
 * dismissal. Both paths meet in `open`, which reports a failed launch with a snack.
 */
import { IonCard, IonContent, IonIcon, IonItem, IonLabel, IonList, IonModal, IonPage } from '@ionic/react';
import { chevronForward, flagOutline, globeOutline, logoRss, openOutline, peopleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { showSnack } from '../../../core/ui/show-app-snack';
import { openExternalUrl } from '../../../core/utils/url-policy';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { SocialLinks, withoutScheme } from '../domain/social-links';
import './social-links-screen.css';

/** The community sheet's share of the screen height. */
const SHEET_HEIGHT = 0.4;

/**
 * An address with the name that the failure message uses for it.
 */
interface LinkChoice {
  readonly url: string;
  readonly label: string;
}

/** "/social": the ecosystem's communities on VKontakte and its news channel on Dzen. */
export function SocialLinksScreen() {
  const [sheetOpen, setSheetOpen] = useState(false);
  // A community chosen in the sheet opens once the sheet has gone.
  const chosen = useRef<LinkChoice | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, not just by the initial value: React's strict mode runs
    // the cleanup and then the effect once more in development, and the ref would otherwise stay
    // `false`.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = ({ url, label }: LinkChoice) => {
    // The launch stands first in the condition, so it is tried whether or not the page is still
    // mounted; only the message depends on that.
    if (!openExternalUrl(url) && mounted.current) void showSnack(`Не удалось открыть ${label}`);
  };

  const choose = (choice: LinkChoice) => {
    // Kept in a ref because the choice affects nothing on the screen. The dismissal handler finds
    // it there without waiting for a render.
    chosen.current = choice;
    setSheetOpen(false);
  };

  const sheetClosed = () => {
    // Needed when the user swipes the sheet away: that closes the modal without changing this
    // state. If it stayed `true`, the next tap on the row would change nothing and the sheet would
    // not come up again.
    setSheetOpen(false);
    const choice = chosen.current;
    // Cleared before opening, so a choice is used once. Otherwise choosing a community, reopening
    // the sheet and swiping it away would open that community a second time.
    chosen.current = null;
    // Without a choice, as after a swipe, closing the sheet opens nothing.
    if (choice) open(choice);
  };

  // The breakpoint 0 in the modal is what allows the sheet to be dragged shut; the other stop is
  // its normal height. Either way of closing ends in `sheetClosed`, so that handler has to cope
  // with and without a choice.
  return (
    <IonPage className="social">
      <AppPageHeader title="Соцсети" />
      <IonContent className="ion-padding">
        <p className="social__intro">
          Официальные сообщества. Новости в ВК — через очередь: на стене видео (ролик или обложка как короткий клип), не статичное фото. В
          Дзен — автоматически по RSS при отметке в форме новости.
        </p>
        <IonCard className="social__card">
          <IonItem button detail={false} lines="none" data-link="vk" onClick={() => setSheetOpen(true)}>
            <span slot="start" className="social__avatar social__avatar--vk" aria-hidden="true">
              <IonIcon icon={globeOutline} />
            </span>
            <IonLabel>
              <h2>ВКонтакте</h2>
              <p>Trelmark и Krenvo</p>
            </IonLabel>
            <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
          </IonItem>
        </IonCard>
        <IonCard className="social__card">
          <IonItem button detail={false} lines="none" data-link="dzen" onClick={() => open({ url: SocialLinks.dzen, label: 'Дзен' })}>
            <span slot="start" className="social__avatar social__avatar--dzen" aria-hidden="true">
              <IonIcon icon={logoRss} />
            </span>
            <IonLabel>
              <h2>Дзен</h2>
              <p>Trelmark</p>
            </IonLabel>
            <IonIcon slot="end" icon={openOutline} aria-hidden="true" />
          </IonItem>
        </IonCard>
        <IonModal
          isOpen={sheetOpen}
          // Tall enough for the heading and both communities above the safe area.
          initialBreakpoint={SHEET_HEIGHT}
          breakpoints={[0, SHEET_HEIGHT]}
          handle
          className="social__sheet"
          onDidDismiss={sheetClosed}
        >
          <div className="social__sheet-content">
            <h2 className="social__sheet-heading">ВКонтакте</h2>
            <IonList lines="none">
              <IonItem button detail={false} data-link="trelmark" onClick={() => choose({ url: SocialLinks.trelmarkVk, label: 'Trelmark' })}>
                <IonIcon slot="start" icon={peopleOutline} aria-hidden="true" />
                <IonLabel>
                  <h2>Trelmark</h2>
                  <p>{withoutScheme(SocialLinks.trelmarkVk)}</p>
                </IonLabel>
              </IonItem>
              <IonItem button detail={false} data-link="krenvo" onClick={() => choose({ url: SocialLinks.krenvoVk, label: 'Krenvo' })}>
                <IonIcon slot="start" icon={flagOutline} aria-hidden="true" />
                <IonLabel>
                  <h2>Krenvo</h2>
                  <p>{withoutScheme(SocialLinks.krenvoVk)}</p>
                </IonLabel>
              </IonItem>
            </IonList>
          </div>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
