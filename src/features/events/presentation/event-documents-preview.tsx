/*
 * Reads an event's document links once the block is mounted and renders them as a titled list. The
 * effect owns the read and puts its outcome into state; rendering looks at that state alone, so a
 * read still under way at first, a failed one and an empty answer all give no output. A tap passes
 * the row's address to openExternalUrl.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { documentTextOutline, openOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { debugLog } from '../../../core/utils/debug-log';
import { openExternalUrl } from '../../../core/utils/url-policy';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { fetchEventDocuments, type EventDocumentLink } from '../data/event-site-api';
import { EventPageSectionTitle } from './event-page-sections';
import { PlainText } from '../../../presentation/widgets/plain-text';

export interface EventDocumentationPreviewProps {
  readonly eventId: string;
  /** Reads the documents; the site's regulations endpoint by default. */
  readonly load?: (eventId: string) => Promise<EventDocumentLink[]>;
}

/**
 * The event's documents (regulations and other files), each opening outside the app. The block
 * shows nothing until it has a document; a failed read simply leaves it empty.
 */
export function EventDocumentationPreview({ eventId, load = fetchEventDocuments }: EventDocumentationPreviewProps) {
  const texts = useAppLocalizations();
  const [documents, setDocuments] = useState<readonly EventDocumentLink[]>([]);

  // Both values are dependencies, so a caller that passes an inline load starts a new read
  // whenever it renders again itself.
  useEffect(() => {
    // Belongs to this run of the effect only. Once the cleanup clears it, a late answer for an
    // earlier eventId cannot replace the list of the current one.
    let active = true;
    load(eventId).then(
      (list) => active && setDocuments(list),
      (error: unknown) => {
        debugLog(`[event] documents: ${error instanceof Error ? error.message : 'failed'}`);
        // Drops the rows of a previously shown event when the read for the new one fails.
        if (active) setDocuments([]);
      },
    );
    return () => {
      active = false;
    };
  }, [eventId, load]);

  if (documents.length === 0) return null;
  return (
    <section className="event-page__block" aria-label={texts.eventPageDocuments}>
      <EventPageSectionTitle>{texts.eventPageDocuments}</EventPageSectionTitle>
      <IonList lines="none" className="event-page__flush">
        {documents.map((doc, index) => (
          <IonItem key={`${index}-${doc.url}`} button detail={false} lines="none" onClick={() => openExternalUrl(doc.url)}>
            <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
            <IonLabel className="ion-text-wrap"><PlainText>{doc.title}</PlainText></IonLabel>
            <IonIcon slot="end" icon={openOutline} className="event-page__small-icon" aria-hidden="true" />
          </IonItem>
        ))}
      </IonList>
    </section>
  );
}
