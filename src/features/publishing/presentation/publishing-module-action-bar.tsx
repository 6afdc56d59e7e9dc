import { IonButton, IonIcon } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { add } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { AppRoutes } from '../../../core/navigation/app-routes';
import { NOT_AVAILABLE_YET, type CanOpenPath } from '../../../core/navigation/profile-destinations';
import { showPublishingEntryPointsProvider } from '../../../core/prefs/publishing-prefs';

export interface PublishingModuleActionBarProps {
  /** The button's text, such as "Опубликовать новость". */
  readonly label: string;
  /** What is composed: the path's last segment ("news", "event"). */
  readonly kind: string;
  /** Whether the compose screen exists in this version; when it does not, the button is disabled. */
  readonly canOpen: CanOpenPath;
  /** A control at the left of the same line, taking the free width (the catalog's favourites switch). */
  readonly leading?: ReactNode | null;
}

const BAR: CSSProperties = { padding: '4px 12px 0' };
const LINE: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: '8px' };
const LEADING: CSSProperties = { flex: 1, minWidth: 0 };

const BUTTON: CSSProperties & Record<`--${string}`, string> = {
  margin: 0,
  '--background': 'var(--quorvel-secondary-container, #e3e0f9)',
  '--background-hover': 'var(--quorvel-secondary-container, #e3e0f9)',
  '--color': 'var(--ion-text-color, #1f1f1f)',
  '--border-radius': 'var(--quorvel-shape-radius, 8px)',
  '--box-shadow': 'none',
  textTransform: 'none',
};

const NOTE: CSSProperties = {
  margin: '4px 0 0',
  fontSize: '12px',
  color: 'var(--quorvel-text-small-color, rgba(118, 118, 128, 0.9))',
};

/**
 * The publishing entry of a module for authors: a tonal button with a plus that opens the compose
 * screen of `kind`. It takes no space for users who do not see publishing entry points.
 */
export function PublishingModuleActionBar({ label, kind, canOpen, leading = null }: PublishingModuleActionBarProps) {
  const shown = useAtomValue(showPublishingEntryPointsProvider);
  if (!shown) return null;
  const path = AppRoutes.publishingComposePath(kind);
  const available = canOpen(path);
  return (
    <div className="publishing-action-bar" style={BAR}>
      <div style={LINE}>
      {leading !== null && <div style={LEADING}>{leading}</div>}
      <IonButton
        fill="solid"
        size="default"
        style={BUTTON}
        disabled={!available}
        onClick={available ? () => void rootNavigatorKey.current?.push(path) : undefined}
      >
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        {label}
      </IonButton>
      </div>
      {!available && <p style={NOTE}>{NOT_AVAILABLE_YET}</p>}
    </div>
  );
}
