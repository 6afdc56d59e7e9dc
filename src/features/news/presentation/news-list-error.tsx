import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, unlinkOutline } from 'ionicons/icons';
import { NewsTexts } from './news-texts';

const T = NewsTexts.list;

export interface NewsListErrorProps {
  readonly message: string;
  /** A broken-link icon when the CMS address is missing, a cloud-off icon otherwise. */
  readonly configured: boolean;
  readonly onRetry: () => void;
}

/** Why the feed cannot be shown: a large icon, the message (selectable) and "Повторить". */
export function NewsListError({ message, configured, onRetry }: NewsListErrorProps) {
  return (
    <div className="news-list__error" role="alert">
      <IonIcon
        icon={configured ? cloudOfflineOutline : unlinkOutline}
        className="news-list__error-icon"
        data-icon={configured ? 'cloud-off' : 'broken-link'}
        aria-hidden="true"
      />
      <p className="news-list__error-text">{message}</p>
      <IonButton fill="solid" onClick={onRetry}>
        {T.retry}
      </IonButton>
    </div>
  );
}
