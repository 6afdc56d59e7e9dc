import { IonButtons, IonHeader, IonLabel, IonSegment, IonSegmentButton, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { AppBackButton } from '../../../presentation/widgets/app-back-button';
import { PlainText } from '../../../presentation/widgets/plain-text';
import './compose-screen-frame.css';

export interface ComposeTab<V extends string> {
  readonly value: V;
  readonly label: string;
}

/** The app bar of a compose screen: back, the title and, when given, the tab bar under it. */
export function ComposeScreenHeader<V extends string>({
  title,
  backLabel,
  tabs,
  tab,
  onTab,
}: {
  readonly title: string;
  readonly backLabel: string;
  readonly tabs?: readonly [ComposeTab<V>, ComposeTab<V>];
  readonly tab?: V;
  readonly onTab?: (tab: V) => void;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <AppBackButton label={backLabel} />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
      {tabs && (
        <IonToolbar className="compose-frame__tabs">
          <IonSegment value={tab} onIonChange={(event) => onTab?.(event.detail.value === tabs[1].value ? tabs[1].value : tabs[0].value)}>
            {tabs.map((t) => (
              <IonSegmentButton key={t.value} value={t.value}>
                <IonLabel><PlainText>{t.label}</PlainText></IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      )}
    </IonHeader>
  );
}

/** The dark layer over a compose screen while it loads, uploads or saves; it takes every touch. */
export function ComposeVeil({ testId, className }: { readonly testId: string; readonly className?: string }) {
  return (
    <div className={className === undefined ? 'compose-frame__veil' : `compose-frame__veil ${className}`} data-testid={testId}>
      <IonSpinner name="circular" />
    </div>
  );
}
