import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';

export interface AdminRefreshButtonProps {
  readonly label: string;
  /** While a load runs the button is off, so that a tap sends one request. */
  readonly loading: boolean;
  readonly onRefresh: () => void;
  readonly className?: string;
}

/** The app bar's reload button of an administration list. */
export function AdminRefreshButton({ label, loading, onRefresh, className }: AdminRefreshButtonProps) {
  return (
    <IonButton className={className} aria-label={label} title={label} disabled={loading} onClick={onRefresh}>
      <IonIcon slot="icon-only" icon={refreshOutline} />
    </IonButton>
  );
}
