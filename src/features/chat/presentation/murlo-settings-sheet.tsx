/*
 * Draws a chat settings sheet made of radio groups: one for how people are named, the others for
 * notification modes. The current values come from two Jotai atoms, and a tap goes back through
 * the matching notifier, so the ticked row follows the atom and no draft is kept here. Mode lists
 * from the domain are joined with the label tables below to give the rows. Saves run in the
 * background, and a failed one ends in the debug log. The modal wrapper mounts the content while
 * it is open.
 */
import { IonContent, IonIcon, IonItem, IonItemDivider, IonLabel, IonList, IonModal } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { radioButtonOffOutline, radioButtonOnOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { debugLog } from '../../../core/utils/debug-log';
import { useMurloDisplayNameModeNotifier } from '../application/murlo-display-name-mode-notifier';
import { murloDisplayNameModeProvider } from '../application/murlo-display-name-mode-provider';
import { murloNotifySettingsProvider, useMurloNotifySettingsNotifier } from '../application/murlo-notify-settings-notifier';
import {
  MURLO_CHAT_LIST_NOTIFY_MODES,
  MURLO_CHAT_MESSAGE_NOTIFY_MODES,
  MURLO_INCOMING_CALL_NOTIFY_MODES,
  MURLO_MEETING_INVITE_NOTIFY_MODES,
  type MurloChatListNotifyMode,
  type MurloChatMessageNotifyMode,
  type MurloIncomingCallNotifyMode,
  type MurloMeetingInviteNotifyMode,
  type MurloNotifySettingsChanges,
} from '../domain/murlo-notify-settings';
import { MurloDisplayNameMode } from '../domain/murlo-user-display-name';
import { ChatTexts as T } from './chat-texts';
import { PlainText } from '../../../presentation/widgets/plain-text';
import './chat-screens.css';

/**
 * One radio row. V is the union of allowed modes, so a group's current value, its rows and its
 * callback have to agree on the same set.
 */
interface Choice<V extends string> {
  readonly value: V;
  readonly label: string;
  /**
   * Drawn as a second line under the label; without it the row has a single line.
   */
  readonly subtitle?: string;
}

/**
 * This array's order is the order on screen. The notification groups differ: their order comes
 * from the domain's mode arrays.
 */
const NAME_CHOICES: readonly Choice<MurloDisplayNameMode>[] = [
  { value: MurloDisplayNameMode.fullName, label: T.fullName },
  { value: MurloDisplayNameMode.nickname, label: T.nickname },
];

/**
 * Texts for the modes of a new chat in the list. Because the Record is keyed by the mode union, a
 * mode added to the domain without a text here fails to compile. The order of the keys has no
 * effect on the screen.
 */
const CHAT_LIST_LABELS: Record<MurloChatListNotifyMode, Omit<Choice<MurloChatListNotifyMode>, 'value'>> = {
  off: { label: 'Не уведомлять' },
  badge: { label: 'Только значок в приложении' },
  badgeAndPush: { label: 'Значок и push', subtitle: 'Когда приложение в фоне' },
};
/**
 * The recommended mode is marked by its subtitle alone; nothing here selects it by default.
 */
const CHAT_MESSAGE_LABELS: Record<MurloChatMessageNotifyMode, Omit<Choice<MurloChatMessageNotifyMode>, 'value'>> = {
  off: { label: 'Выкл.' },
  notInChat: { label: 'Когда чат не открыт', subtitle: 'Рекомендуется' },
  always: { label: 'Всегда' },
};
/**
 * Shared by the audio and video call groups, so a changed text shows up in both, although the two
 * settings are stored as separate fields.
 */
const CALL_LABELS: Record<MurloIncomingCallNotifyMode, Omit<Choice<MurloIncomingCallNotifyMode>, 'value'>> = {
  off: { label: 'Выкл.' },
  ring: { label: 'Звонок (экран + звук)' },
  notifyOnly: { label: 'Только уведомление', subtitle: 'Без полноэкранного входящего' },
};
/**
 * The invite modes differ in where the notice appears, which the inApp subtitle spells out.
 */
const MEETING_LABELS: Record<MurloMeetingInviteNotifyMode, Omit<Choice<MurloMeetingInviteNotifyMode>, 'value'>> = {
  off: { label: 'Выкл.' },
  inApp: { label: 'В приложении', subtitle: 'Бейдж и блок в «Murlo-М»' },
  push: { label: 'Push и диалог' },
};

/**
 * Joins a mode list with its texts: the list gives the order, the table gives label and subtitle.
 * For example, 'badgeAndPush' becomes { value: 'badgeAndPush', label: 'Значок и push', subtitle:
 * 'Когда приложение в фоне' }. A mode left out of the list gets no row, even if it has a label.
 */
function choices<V extends string>(values: readonly V[], labels: Record<V, Omit<Choice<V>, 'value'>>): Choice<V>[] {
  return values.map((value) => ({ value, ...labels[value] }));
}

/** One group of radio tiles; the group's name is its heading, for assistive technology. */
function ChoiceGroup<V extends string>(props: {
  /**
   * Used only as the accessible name; the group doesn't draw it, so the caller renders a visible
   * heading with the same text.
   */
  readonly heading: string;
  readonly current: V;
  /**
   * Values also serve as React keys, so they must be unique within a group.
   */
  readonly choices: readonly Choice<V>[];
  /**
   * Called on a tap even when the row is already selected, so the handler must accept the current
   * value again.
   */
  readonly onChoose: (value: V) => void;
}) {
  // The group holds no state. The tick moves when the parent passes a new current value, not
  // because of the tap itself.
  return (
    <div role="radiogroup" aria-label={props.heading}>
      {props.choices.map((choice) => {
        // Selection is plain equality with the current value, so with unique values at most one
        // row is ticked, and none if the value isn't among the choices.
        const selected = choice.value === props.current;
        return (
          <IonItem
            key={choice.value}
            button
            detail={false}
            role="radio"
            aria-label={choice.label}
            aria-checked={selected ? "true" : "false"}
            onClick={() => props.onChoose(choice.value)}
          >
            <IonIcon slot="start" color={selected ? 'primary' : undefined} icon={selected ? radioButtonOnOutline : radioButtonOffOutline} aria-hidden="true" />
            <IonLabel>
              <h3>{choice.label}</h3>
              {choice.subtitle ? <p>{choice.subtitle}</p> : null}
            </IonLabel>
          </IonItem>
        );
      })}
    </div>
  );
}

/**
 * Section title. The names section has its one group directly beneath it; the other sections put a
 * small heading above each group.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <IonItem lines="none" className="murlo-settings__heading">
      <IonLabel>
        <h2>{children}</h2>
      </IonLabel>
    </IonItem>
  );
}

/**
 * Title of a single group inside a section. It takes a string, not arbitrary nodes, and hands it
 * to PlainText.
 */
function SmallHeading({ children }: { children: string }) {
  return (
    <IonItem lines="none" className="murlo-settings__small-heading">
      <IonLabel><PlainText>{children}</PlainText></IonLabel>
    </IonItem>
  );
}

/**
 * Shared rejection handler for both notifiers. The handlers don't await the save, so without this
 * catch a failed write would surface as an unhandled promise rejection. The user sees no message.
 */
const logSaveFailure = (error: unknown) => debugLog(`[chat] murlo settings save: ${errorTextForm(error)}`);

/** The sheet's content: every choice is applied and saved at once; there is no save button. */
export function MurloSettingsSheetContent() {
  // These two reads subscribe the component, so a change to either atom redraws the ticks.
  const nameMode = useAtomValue(murloDisplayNameModeProvider);
  const settings = useAtomValue(murloNotifySettingsProvider);
  const names = useMurloDisplayNameModeNotifier();
  // Used for writing. The update below starts from notify.state at the moment of the tap, not from
  // the settings captured by this render, so two quick taps on different groups build on the
  // notifier's latest state.
  const notify = useMurloNotifySettingsNotifier();

  // The choice is shown at once; a failing write only loses it on the next launch.
  const update = (changes: MurloNotifySettingsChanges) => void notify.update(notify.state.copyWith(changes)).catch(logSaveFailure);

  // Each notification group passes a change with just its own field, such as { chatList: 'badge'
  // }, and copyWith merges it into the current settings. The name mode has its own notifier and
  // bypasses that path.
  return (
    <IonList className="murlo-settings" lines="none">
      <IonItem lines="none">
        <IonLabel>
          <h2 className="murlo-settings__title">{T.sheetTitle}</h2>
          <p>{T.sheetSubtitle}</p>
        </IonLabel>
      </IonItem>
      <IonItemDivider className="murlo-settings__divider" />
      <Heading>{T.names}</Heading>
      <ChoiceGroup heading={T.names} current={nameMode} choices={NAME_CHOICES} onChoose={(mode) => void names.setMode(mode).catch(logSaveFailure)} />
      <IonItemDivider className="murlo-settings__divider" />
      <Heading>{T.chatsAndMessages}</Heading>
      <SmallHeading>{T.newChatInList}</SmallHeading>
      <ChoiceGroup
        heading={T.newChatInList}
        current={settings.chatList}
        choices={choices(MURLO_CHAT_LIST_NOTIFY_MODES, CHAT_LIST_LABELS)}
        onChoose={(chatList) => update({ chatList })}
      />
      <SmallHeading>{T.newMessage}</SmallHeading>
      <ChoiceGroup
        heading={T.newMessage}
        current={settings.chatMessage}
        choices={choices(MURLO_CHAT_MESSAGE_NOTIFY_MODES, CHAT_MESSAGE_LABELS)}
        onChoose={(chatMessage) => update({ chatMessage })}
      />
      <IonItemDivider className="murlo-settings__divider" />
      <Heading>{T.callsSection}</Heading>
      <SmallHeading>{T.incomingAudio}</SmallHeading>
      <ChoiceGroup
        heading={T.incomingAudio}
        current={settings.incomingAudio}
        choices={choices(MURLO_INCOMING_CALL_NOTIFY_MODES, CALL_LABELS)}
        onChoose={(incomingAudio) => update({ incomingAudio })}
      />
      <SmallHeading>{T.incomingVideo}</SmallHeading>
      <ChoiceGroup
        heading={T.incomingVideo}
        current={settings.incomingVideo}
        choices={choices(MURLO_INCOMING_CALL_NOTIFY_MODES, CALL_LABELS)}
        onChoose={(incomingVideo) => update({ incomingVideo })}
      />
      <IonItemDivider className="murlo-settings__divider" />
      <Heading>{T.meetings}</Heading>
      <SmallHeading>{T.meetingInvite}</SmallHeading>
      <ChoiceGroup
        heading={T.meetingInvite}
        current={settings.meetingInvite}
        choices={choices(MURLO_MEETING_INVITE_NOTIFY_MODES, MEETING_LABELS)}
        onChoose={(meetingInvite) => update({ meetingInvite })}
      />
      <div className="murlo-settings__end" />
    </IonList>
  );
}

/**
 * The messenger's settings as a bottom sheet: opens at 82 % of the height and drags between 45 %
 * and 95 %; closing it (drag down or tap outside) calls `onClose`.
 */
export function MurloSettingsSheet({ isOpen, onClose }: { readonly isOpen: boolean; readonly onClose: () => void }) {
  // The 0 breakpoint is what lets a drag downwards dismiss the sheet, and the initial breakpoint
  // has to be one of the listed values. Ionic reports the dismissal after the sheet has gone, also
  // when the parent closed it by clearing isOpen, so onClose should tolerate a sheet already
  // marked closed.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      initialBreakpoint={0.82}
      breakpoints={[0, 0.45, 0.82, 0.95]}
      handle
      className="murlo-settings-sheet"
    >
      <IonContent>{isOpen ? <MurloSettingsSheetContent /> : null}</IonContent>
    </IonModal>
  );
}
