/*
 * Draws the messenger's entry page and runs the actions that start from it. On mount it loads the
 * muted ids from the device, starts a refresh of the notification badges, checks that the user's
 * profile names are filled in and then prepares Android for calls. The chat list comes from a
 * refreshable atom and is copied into component state, so rows stay visible during a reload or a
 * failure. Opening a chat first starts the channel's reads and then pushes its route; a direct
 * chat is resolved to its default branch before that. Work that continues after an await checks a
 * shared mounted flag before it touches state, navigation or snacks.
 */
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  IonPopover,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineIonActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { useAtomValue, useStore } from 'jotai';
import {
  addOutline,
  callOutline,
  chatbubbleOutline,
  chatbubblesOutline,
  ellipsisVertical,
  globeOutline,
  peopleOutline,
  personOutline,
  settingsOutline,
  trashOutline,
  businessOutline,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { supabaseErrorUserMessage } from '../../../core/errors/supabase-error-user-message';
import { AppRoutes } from '../../../core/navigation/app-routes';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { appKeyValueStore } from '../../../core/platform/key-value-store';
import { showSnack } from '../../../core/ui/show-app-snack';
import { debugLog } from '../../../core/utils/debug-log';
import { isTimeoutError, withTimeout } from '../../../core/utils/with-timeout';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { asyncValueAtom } from '../../../core/state/async-value';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { AppBackButton } from '../../../presentation/widgets/app-back-button';
import { confirmDialog } from '../../../presentation/widgets/confirm-dialog';
import { currentUserProfileProvider } from '../../../core/profile/profile-providers';
import { ProfileIdentityRequirements } from '../../profile/domain/profile-identity-requirements';
import { ensureProfileIdentityFilled } from '../../../presentation/widgets/ensure-profile-identity-filled';
import { NOT_AVAILABLE_YET, type CanOpenPath } from '../../../core/navigation/profile-destinations';
import { chatRepositoryProvider, myChatChannelsProvider } from '../application/chat-providers';
import { startChatChannelOpening } from '../application/chat-channel-opening';
import type { ChatChannelSummary } from '../domain/chat-channel-summary';
import { hubBadgesProvider } from '../../../core/notifications/hub-notifications';
import { hubNotificationsNotifier } from '../../../core/notifications/hub-notifications-notifier';
import { IncomingCallLaunch, IncomingCallPresenter } from '../../voice-calls/application/voice-call-launch';
import { rejectCallById } from '../../voice-calls/application/voice-call-state';
import { chatBranchRoute } from './chat-branch-route';
import { HubNotificationsSection } from './hub-notifications-section';
import { ChatTexts as T } from './chat-texts';
import { MurloSettingsSheet } from './murlo-settings-sheet';
import { useNewChatFlows } from './new-chat-flows';
import { PlainText } from '../../../presentation/widgets/plain-text';
import './chat-screens.css';
import { IncomingCallAndroidSetup } from '../../voice-calls/application/incoming-call-android-setup';
import { whenIdle } from '../../../core/utils/when-idle';

/** The chats muted on this device: only their unread badge in the hub is hidden. */
export const MURLO_MUTED_CHANNEL_IDS_KEY = 'murlo_muted_channel_ids';

/**
 * Caps the pull gesture at 20 seconds; it limits how long the refresher spins and doesn't cancel
 * the list request.
 */
const PULL_REFRESH_LIMIT_MS = 20_000;
/**
 * How long the identity check waits for the profile, 10 seconds, before it goes on without one.
 */
const PROFILE_READ_LIMIT_MS = 10_000;
const PARTICIPANTS_PATH = '/chat/participants';
const VOICE_CONTACTS_PATH = '/voice/contacts';
const MEETINGS_PATH = '/meetings';
const GENERAL_CHAT_PATH = '/chat/channel';

/**
 * Created once at module level because Jotai identifies an atom by its object; one built during
 * rendering would be a new atom on every pass.
 */
const channelsLoadable = asyncValueAtom(myChatChannelsProvider);
/**
 * A shared constant gives the state one stable initial reference.
 */
const NO_CHANNELS: readonly ChatChannelSummary[] = [];

/** The text of a failed channel list. */
export function channelsErrorMessage(error: unknown): string {
  // A timeout gets the chat list's own advice; other failures go through the general mapping of
  // backend errors to user texts.
  return isTimeoutError(error) ? T.channelsTimeout : supabaseErrorUserMessage(error);
}

async function loadMutedChannels(): Promise<Set<string>> {
  // A key that was never written counts as no muted chats. Ids are trimmed and blanks dropped, so
  // [' d-1 ', ' '] becomes a set holding just 'd-1'.
  const stored = (await appKeyValueStore()).getStringList(MURLO_MUTED_CHANNEL_IDS_KEY) ?? [];
  return new Set(stored.map((id) => id.trim()).filter((id) => id !== ''));
}

/**
 * A disabled service gets no click handler, and its tooltip explains why it can't be used. A
 * missing badge is treated as 0, and the counter is drawn from 1 upwards.
 */
function ServiceIcon(props: { label: string; icon: string; enabled: boolean; onTap: () => void; badge?: number }) {
  const badge = props.badge ?? 0;
  return (
    <div className="chat-hub__service">
      <span className="chat-hub__service-button">
        <IonButton
          shape="round"
          disabled={!props.enabled}
          aria-label={props.label}
          title={props.enabled ? props.label : `${props.label}: ${NOT_AVAILABLE_YET}`}
          onClick={props.enabled ? props.onTap : undefined}
        >
          <IonIcon slot="icon-only" icon={props.icon} />
        </IonButton>
        {badge >= 1 ? (
          <IonBadge color="danger" className="chat-hub__service-badge" data-testid={`badge-${props.label}`}>
            {badge}
          </IonBadge>
        ) : null}
      </span>
      <span className="chat-hub__service-label">{props.label}</span>
    </div>
  );
}

export interface ChatHubScreenProps {
  /** Whether a location has a screen in this version; entries leading nowhere are disabled. */
  readonly canOpen: CanOpenPath;
  /**
   * Loads the code of the page a chat opens in (the app's channel page with its call buttons);
   * without it, the channel screen's own code.
   */
  readonly preloadChannelPage?: () => Promise<unknown>;
}

/**
 * Defined outside the component so that the default prop keeps one identity. The import shares its
 * module with later loads, so calling this again after a success costs nothing.
 */
const preloadChannelScreen = () => import('./chat-channel-screen');

/**
 * "/chat": the messenger's entry: services, the general chat and the user's own chats. Drawn again
 * only for its own state or new props: the route that opens a chat over it leaves it as it was.
 */
export const ChatHubScreen = memo(function ChatHubScreen({ canOpen, preloadChannelPage = preloadChannelScreen }: ChatHubScreenProps) {
  const texts = useAppLocalizations();
  // Used for reads and writes made inside handlers; unlike useAtomValue, these don't subscribe the
  // screen to the atom.
  const store = useStore();
  // Dialogs, storage and requests can outlast the screen. A ref is used so that code resuming
  // after an await sees the current value and not the one captured at render time.
  const mounted = useRef(true);
  // Set once the identity question is settled, so that a later run of the check returns at once
  // instead of showing the dialog again.
  const identityDone = useRef(false);
  const [muted, setMuted] = useState<ReadonlySet<string>>(new Set());
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [menu, setMenu] = useState<{ channel: ChatChannelSummary; event: Event } | null>(null);
  const channelsState = useAtomValue(channelsLoadable);
  const hub = useAtomValue(hubBadgesProvider);
  // While the list loads again, or fails, the last list stays on screen.
  const [channels, setChannels] = useState<readonly ChatChannelSummary[]>(NO_CHANNELS);
  // Setting state while rendering makes React discard this output and render again at once, so a
  // newly loaded list never flashes as empty. The identity comparison ends the loop: on the second
  // pass both references are equal.
  if (channelsState.state === 'hasData' && channelsState.data !== channels) setChannels(channelsState.data);
  const directChannels = useMemo(() => channels.filter((c) => c.channelType === 'direct'), [channels]);

  const push = (path: string) => void rootNavigatorKey.current?.push(path);
  // Writing to the refreshable atom takes no value; it makes the atom run its read again.
  const refreshChannels = useCallback(() => store.set(myChatChannelsProvider), [store]);
  const isMounted = useCallback(() => mounted.current, []);
  const newChat = useNewChatFlows({ isMounted, refreshChannels });

  // Settles whether the user may stay in the hub. A complete profile passes silently; otherwise
  // the dialog decides, and the hub is popped if the names are still not filled in afterwards.
  const ensureIdentityForChat = useCallback(async () => {
    if (identityDone.current || !mounted.current) return;
    // A profile still loading is waited for, so that a complete one never meets the dialog.
    let profile = null;
    // A failed or late read is logged and leaves the profile null, and the completeness check then
    // decides on that null.
    try {
      profile = await withTimeout(store.get(currentUserProfileProvider), PROFILE_READ_LIMIT_MS);
    } catch (error) {
      debugLog(`[chat] hub profile: ${errorTextForm(error)}`);
    }
    if (!mounted.current) return;
    if (ProfileIdentityRequirements.isComplete(profile)) {
      identityDone.current = true;
      return;
    }
    // The last argument is the route the profile form returns to; it ends up encoded as
    // returnTo=%2Fchat in the pushed path.
    const filled = await ensureProfileIdentityFilled({ isMounted: () => mounted.current }, 'Murlo-М', 'murlo', '/chat');
    // The dialog may have been open for a long time. If the hub has gone meanwhile, popping now
    // would close some other page.
    if (!mounted.current) return;
    identityDone.current = true;
    if (!filled) rootNavigatorKey.current?.pop();
  }, [store]);

  // The channel page is the hub's likely next one: its code loads while the hub is idle, so that a
  // tap on a chat renders the page at once instead of waiting for its code.
  const preload = useRef(preloadChannelPage);
  // The ref keeps the loader from the first render, so a changed prop doesn't start another
  // preload. What whenIdle returns becomes the effect's cleanup. A failed load is swallowed, since
  // this is merely a head start for a later navigation.
  useEffect(() => whenIdle(() => void preload.current().catch(() => undefined), 3000, 1000), []);

  useEffect(() => {
    // The ref outlives an effect cleanup, so it must be raised again whenever the effect reruns,
    // as in React's strict mode; otherwise later steps would all believe the screen was gone.
    mounted.current = true;
    void (async () => {
      try {
        // Has its own try block so that unreadable storage doesn't stop the identity and call
        // checks below; the set then stays empty and all badges show.
        const set = await loadMutedChannels();
        if (mounted.current) setMuted(set);
      } catch (error) {
        debugLog(`[chat] muted chats: ${errorTextForm(error)}`);
      }
      // Not awaited, so a slow badge refresh doesn't delay the identity check.
      void hubNotificationsNotifier(store).refresh();
      // Awaited before the Android step, so the permission prompts don't compete with the identity
      // dialog, and a hub that was left in between asks for nothing.
      await ensureIdentityForChat();
      // Android call readiness: permissions and the one-time advice for restricted phones.
      if (mounted.current) await IncomingCallAndroidSetup.ensureReady(() => mounted.current).catch(() => undefined);
    })();
    return () => {
      mounted.current = false;
    };
  }, [ensureIdentityForChat, store]);

  // The channel's reads start with the tap, while its screen loads.
  const openChat = async (channel: ChatChannelSummary) => {
    // Groups and other non-direct channels are opened by their own id, without a lookup. The group
    // hint is true for the type 'group' alone.
    if (channel.channelType !== 'direct') {
      startChatChannelOpening(store, { channelId: channel.id, isBranch: false, knownGroup: channel.channelType === 'group' });
      push(AppRoutes.chatChannelPath(channel.id));
      return;
    }
    try {
      // A direct chat is shown through its default branch, so the id used from here on is the
      // branch's: for the chat d-1 in the tests it is branch-of-d-1. The reads can't start before
      // this call has answered.
      const branchId = await store.get(chatRepositoryProvider).ensureDefaultDirectBranch(channel.id);
      if (!mounted.current) return;
      startChatChannelOpening(store, { channelId: branchId, isBranch: true });
      push(chatBranchRoute(branchId, channel.listTitle));
    } catch (error) {
      // A failed lookup leaves the user in the hub with a message; nothing has been pushed at this
      // point.
      if (mounted.current) void showSnack(supabaseErrorUserMessage(error));
    }
  };

  const openDirectChatList = async () => {
    const [only] = directChannels;
    // Without a direct chat yet, the entry starts one.
    if (only === undefined) {
      await newChat.openDirectChat();
      return;
    }
    // A chooser with a single entry would add a needless tap, so the one direct chat opens
    // directly.
    if (directChannels.length === 1) {
      await openChat(only);
      return;
    }
    defineIonActionSheet();
    // Each button carries its position in the list as data, and the dismissal hands that position
    // back. Two chats with the same title can therefore still be told apart.
    const sheet = await actionSheetController.create({
      header: T.directChats,
      buttons: [
        ...directChannels.map((channel, index) => ({ text: channel.listTitle, data: index })),
        { text: T.cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<number>();
    // The check is on the type and not on truthiness, because position 0 is a valid choice. A
    // dismissal without data, such as a tap on the backdrop, chooses nothing.
    const chosen = role === 'cancel' || typeof data !== 'number' ? undefined : directChannels[data];
    if (chosen !== undefined && mounted.current) await openChat(chosen);
  };

  const toggleMute = async (channel: ChatChannelSummary) => {
    // Works on a copy: React compares state by reference, and the current set must stay intact in
    // case the write fails. With {d-1} muted, toggling d-1 stores an empty list.
    const next = new Set(muted);
    const nowMuted = !next.has(channel.id);
    if (nowMuted) next.add(channel.id);
    else next.delete(channel.id);
    try {
      // Stored before the state changes, so after a failed write the badge still matches what the
      // device holds.
      await (await appKeyValueStore()).setStringList(MURLO_MUTED_CHANNEL_IDS_KEY, [...next]);
    } catch (error) {
      if (mounted.current) void showSnack(supabaseErrorUserMessage(error));
      return;
    }
    // The choice is already stored by now, so leaving the hub early loses just the confirmation,
    // not the setting.
    if (!mounted.current) return;
    setMuted(next);
    void showSnack(nowMuted ? T.muted(channel.listTitle) : T.unmuted(channel.listTitle));
  };

  const confirmDeleteChannel = async (channel: ChatChannelSummary) => {
    const text = channel.channelType === 'direct' ? T.deleteDirectText(channel.listTitle) : T.deleteGroupText(channel.listTitle);
    // Both ways to delete, the menu and the swipe, pass through this confirmation. The repository
    // is called after an explicit yes and while the hub is still mounted.
    const yes = await confirmDialog(T.deleteChatTitle, text, T.delete);
    if (!yes || !mounted.current) return;
    try {
      await store.get(chatRepositoryProvider).deleteOwnedChannel(channel.id);
      // The row isn't removed locally; it disappears when the reloaded list arrives without it. If
      // the deletion fails, no reload happens and the row stays.
      refreshChannels();
    } catch (error) {
      if (mounted.current) void showSnack(supabaseErrorUserMessage(error));
    }
  };

  const pullRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The refresh has to come first, so that the read below waits for the new request and not for
    // the list already cached.
    refreshChannels();
    // The gesture ends on success, failure and timeout alike; without the completion call the
    // refresher would keep spinning.
    void withTimeout(store.get(myChatChannelsProvider), PULL_REFRESH_LIMIT_MS)
      .catch(() => undefined) // The list shows its own failure; a timeout ends the gesture quietly.
      .finally(() => event.detail.complete());
  };

  let list: ReactNode;
  // The spinner and the error text below appear just while there are no rows to show. Once a list
  // has loaded, a reload or a failed reload leaves its rows in place.
  if (channelsState.state === 'loading' && channels.length === 0) {
    list = (
      <div className="chat-centered chat-centered--inline">
        <IonSpinner name="circular" aria-label="Загрузка" />
      </div>
    );
  } else if (channelsState.state === 'hasError' && channels.length === 0) {
    list = (
      <div className="chat-centered chat-centered--inline">
        <p className="chat-centered__text">{channelsErrorMessage(channelsState.error)}</p>
        <IonButton onClick={refreshChannels}>{T.refresh}</IonButton>
      </div>
    );
  } else if (channels.length > 0) {
    // Muting affects the unread badge alone: a muted chat keeps its place, its title and its
    // actions.
    list = channels.map((channel) => {
      const isMuted = muted.has(channel.id);
      const direct = channel.channelType === 'direct';
      return (
        <IonItemSliding key={`chat_${channel.id}`} data-testid={`chat_${channel.id}`}>
          <IonItem button detail={false} onClick={() => void openChat(channel)}>
            <IonIcon slot="start" icon={direct ? personOutline : chatbubbleOutline} aria-hidden="true" />
            <IonLabel>
              <h3>
                {channel.listTitle}
                {!isMuted && channel.unreadCount > 0 ? (
                  <IonBadge className="chat-hub__unread" aria-label={`Непрочитанных: ${channel.unreadCount}`}>
                    {channel.unreadCount}
                  </IonBadge>
                ) : null}
              </h3>
              <p>{direct ? T.directChat : T.group}</p>
            </IonLabel>
            <IonButton
              slot="end"
              fill="clear"
              aria-label={T.chatActions}
              title={T.chatActions}
              onClick={(event) => {
                // The button sits inside a clickable row, so a bubbling click would open the chat
                // together with its menu.
                event.stopPropagation();
                // The popover places itself by the native event, which is why it is kept in the
                // state next to the channel.
                setMenu({ channel, event: event.nativeEvent });
              }}
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonItem>
          <IonItemOptions
            side="end"
            onIonSwipe={(event) => {
              // A full swipe leaves the row slid open. It is closed before the question appears,
              // so a cancelled deletion returns to a normal row.
              void (event.target as HTMLIonItemOptionsElement).closest('ion-item-sliding')?.close();
              void confirmDeleteChannel(channel);
            }}
          >
            <IonItemOption color="danger" expandable onClick={() => void confirmDeleteChannel(channel)} aria-label={T.deleteChat}>
              <IonIcon slot="icon-only" icon={trashOutline} />
            </IonItemOption>
          </IonItemOptions>
        </IonItemSliding>
      );
    });
  } else {
    // Reached when loading succeeded with an empty list, since the loading and failed cases
    // without rows are handled above.
    list = <p className="chat-hub__empty">{T.noChats}</p>;
  }

  // Labels of the services whose paths have no screen, in display order. They are joined into one
  // sentence below, where the first letter of the notice is lowered because it follows a colon.
  const unavailable = [
    !canOpen(PARTICIPANTS_PATH) ? T.participants : null,
    !canOpen(VOICE_CONTACTS_PATH) ? T.calls : null,
    !canOpen(MEETINGS_PATH) ? T.meetingRooms : null,
  ].filter((label) => label !== null);

  /** A tap on an action of a channel's menu: the menu closes, then the action runs. */
  const fromMenu = (channel: ChatChannelSummary, action: (channel: ChatChannelSummary) => Promise<unknown>) => {
    // Clearing the state also drops the menu's channel, so the action receives the channel as an
    // argument instead of reading it from the menu.
    setMenu(null);
    void action(channel);
  };

  return (
    <IonPage className="chat-hub">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton label={texts.back} />
          </IonButtons>
          <IonTitle>{texts.chatHubTitle}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={T.createChat} title={T.createChat} onClick={() => void newChat.showCreateChatActions()}>
              <IonIcon slot="icon-only" icon={addOutline} />
            </IonButton>
            <IonButton aria-label={T.settings} title={T.settings} onClick={() => setSettingsOpen(true)}>
              <IonIcon slot="icon-only" icon={settingsOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {/* A touch may come before the hub is idle: the channel page's code starts loading with it. */}
      <IonContent onPointerDown={() => void preload.current().catch(() => undefined)}>
        <IonRefresher slot="fixed" onIonRefresh={pullRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <HubNotificationsSection
          hub={hub}
          onOpenInvite={(bookingId) => push(AppRoutes.meetingBookingPath(bookingId))}
          onPresentCall={(callId) => void IncomingCallPresenter.present(callId)}
          onAcceptCall={(callId) => void IncomingCallLaunch.acceptCallById(callId)}
          onDeclineCall={(callId) => void rejectCallById(callId)}
        />
        <div className="chat-hub__services">
          <ServiceIcon label={T.participants} icon={peopleOutline} enabled={canOpen(PARTICIPANTS_PATH)} onTap={() => push(PARTICIPANTS_PATH)} />
          <ServiceIcon label={T.directChats} icon={chatbubblesOutline} enabled onTap={() => void openDirectChatList()} />
          <ServiceIcon
            label={T.calls}
            icon={callOutline}
            enabled={canOpen(VOICE_CONTACTS_PATH)}
            badge={hub.ringingCallCount}
            onTap={() => (hub.ringingCallId !== null ? void IncomingCallPresenter.present(hub.ringingCallId) : push(VOICE_CONTACTS_PATH))}
          />
          <ServiceIcon
            label={T.meetingRooms}
            icon={businessOutline}
            enabled={canOpen(MEETINGS_PATH)}
            badge={hub.meetingInviteCount}
            onTap={() => {
              // One invite leads straight to its booking; none or several lead to the meetings
              // page. With two invites, for example, the first is taken out here but not used.
              const [only] = hub.meetingInvites;
              push(hub.meetingInvites.length === 1 && only !== undefined ? AppRoutes.meetingBookingPath(only.bookingId) : MEETINGS_PATH);
            }}
          />
        </div>
        {unavailable.length > 0 ? (
          <p className="chat-hub__unavailable">
            {unavailable.join(', ')}: {NOT_AVAILABLE_YET.charAt(0).toLowerCase() + NOT_AVAILABLE_YET.slice(1)}
          </p>
        ) : null}
        <IonList>
          <IonItem button detail={false} onClick={() => {
              // The general chat has no id to pass, so null stands for it. As with the other
              // chats, its reads start before the route is pushed.
              startChatChannelOpening(store, { channelId: null, isBranch: false, knownGroup: true });
              push(GENERAL_CHAT_PATH);
            }} lines="full" className="chat-hub__general">
            <IonIcon slot="start" icon={globeOutline} aria-hidden="true" />
            <IonLabel>
              <h3>{T.generalChat}</h3>
              <p>{T.generalChatSubtitle}</p>
            </IonLabel>
          </IonItem>
          <IonListHeader>
            <IonLabel><PlainText>{T.myChats}</PlainText></IonLabel>
          </IonListHeader>
          {list}
        </IonList>
        <IonPopover isOpen={menu !== null} event={menu?.event} onDidDismiss={() => setMenu(null)} className="chat-hub__menu">
          {menu !== null ? (
            <IonList lines="none">
              <IonItem button detail={false} onClick={() => fromMenu(menu.channel, toggleMute)}>
                <IonLabel><PlainText>{muted.has(menu.channel.id) ? T.unmute : T.mute}</PlainText></IonLabel>
              </IonItem>
              <IonItem button detail={false} onClick={() => fromMenu(menu.channel, confirmDeleteChannel)}>
                <IonLabel><PlainText>{T.deleteChat}</PlainText></IonLabel>
              </IonItem>
            </IonList>
          ) : null}
        </IonPopover>
        <MurloSettingsSheet isOpen={settingsOpen} onClose={() => setSettingsOpen(false)} />
        {newChat.sheet}
      </IonContent>
    </IonPage>
  );
});
