import { IonContent, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { PlainText } from '../../../presentation/widgets/plain-text';
import { murloDisplayNameModeProvider } from '../../chat/application/murlo-display-name-mode-provider';
import { MurloUserDisplayName } from '../../chat/domain/murlo-user-display-name';
import { directoryRowId, useVoiceDirectorySearch, VoiceDirectoryResults, VoiceDirectorySearchField } from './voice-directory-search';
import './voice-call-screen.css';

/** "Кому позвонить": the directory search of the contacts; a tapped row is the choice. */
export function VoiceCallUserPickerContent({ onPick }: { onPick: (userId: string) => void }) {
  const texts = useAppLocalizations();
  const mode = useAtomValue(murloDisplayNameModeProvider);
  // Failures show in the sheet only.
  const directory = useVoiceDirectorySearch();
  const list = () => (
    <IonList>
      {directory.rows.map((row, index) => {
        const id = directoryRowId(row);
        const label = MurloUserDisplayName.format(row, mode);
        return (
          <IonItem key={`pick_${index}_${id}`} button detail={false} data-testid="voice-pick" onClick={() => onPick(id)}>
            <IonLabel>
              <PlainText>{label === '' ? id : label}</PlainText>
            </IonLabel>
          </IonItem>
        );
      })}
    </IonList>
  );
  return (
    <div className="voice-picker">
      <h2 className="voice-picker__title">{texts.callPickerTitle}</h2>
      <VoiceDirectorySearchField search={directory} />
      <VoiceDirectoryResults search={directory} list={list} />
    </div>
  );
}

interface OpenPicker {
  readonly resolve: (userId: string | null) => void;
}

/**
 * The call picker of a screen: `showVoiceCallUserPicker` opens a bottom sheet at 55 % of the
 * height (it may be dragged to the full height) and gives the chosen user id, or none when the
 * sheet is dismissed. The screen renders `picker` once.
 */
export function useVoiceCallUserPicker(): { showVoiceCallUserPicker: () => Promise<string | null>; picker: ReactNode } {
  const [open, setOpen] = useState<OpenPicker | null>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<string | null>(null);

  const showVoiceCallUserPicker = useCallback(
    () =>
      new Promise<string | null>((resolve) => {
        chosen.current = null;
        setOpen((current) => {
          current?.resolve(null);
          return { resolve };
        });
      }),
    [],
  );

  const pick = (userId: string) => {
    chosen.current = userId;
    void modal.current?.dismiss();
  };

  const closed = () => {
    open?.resolve(chosen.current);
    chosen.current = null;
    setOpen(null);
  };

  // The sheet sits at the app's root, clear of the toolbar that holds the buttons opening it.
  const picker =
    open === null
      ? null
      : createPortal(
          <IonModal ref={modal} isOpen className="voice-picker-sheet" breakpoints={[0, 0.55, 1]} initialBreakpoint={0.55} handle onDidDismiss={closed}>
            <IonContent>
              <VoiceCallUserPickerContent onPick={pick} />
            </IonContent>
          </IonModal>,
          document.querySelector('ion-app') ?? document.body,
        );
  return { showVoiceCallUserPicker, picker };
}
