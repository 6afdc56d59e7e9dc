/*
 * Renders a collapsible card with a title, a subtitle and explanatory paragraphs taken from the
 * shared publishing texts.
 */
import { IonAccordion, IonAccordionGroup, IonCard, IonItem, IonLabel } from '@ionic/react';
import { PublishingTexts as T } from './publishing-texts';
import './publishing-screens.css';

/** The card that explains what the social queue delivers where; open at first when asked. */
export function SocialQueueRequirementsPanel({ initiallyExpanded }: { initiallyExpanded: boolean }) {
  // The group opens the accordion whose `value` equals its own, so both "requirements" strings
  // must stay the same; `undefined` matches none and leaves the card closed.
  return (
    <IonCard className="social-panel">
      <IonAccordionGroup value={initiallyExpanded ? 'requirements' : undefined}>
        <IonAccordion value="requirements">
          <IonItem slot="header" lines="none">
            <IonLabel className="ion-text-wrap">
              <h2>{T.panelTitle}</h2>
              <p>{T.panelSubtitle}</p>
            </IonLabel>
          </IonItem>
          <div slot="content" className="social-panel__body">
            {T.panelParagraphs.map((text) => (
              <p key={text}>{text}</p>
            ))}
          </div>
        </IonAccordion>
      </IonAccordionGroup>
    </IonCard>
  );
}
