/*
 * Follows the notification modes from stored text to decisions: reading and saving them, the
 * notifier that holds them for a store, the policy that judges given settings, and the push
 * functions that read the stored modes themselves. Each test that needs storage installs its own
 * in-memory backend through `useStored`, so entries do not carry over from one call to the next.
 * The open chat is the other shared state and is cleared after each test.
 */
import { createStore } from 'jotai';
import { memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import { loadMurloNotifySettings, saveMurloNotifySettings } from '../data/murlo-notify-settings-storage';
import { MurloNotifySettings } from '../domain/murlo-notify-settings';
import { MurloActiveChat } from './murlo-active-chat';
import { MurloNotifyPolicy } from './murlo-notify-policy';
import { murloNotifySettingsNotifier, murloNotifySettingsProvider } from './murlo-notify-settings-notifier';
import {
  murloIncomingCallPreferNotifyOnly,
  murloShouldHandleChatMessagePush,
  murloShouldHandleIncomingCallPush,
  murloShouldHandleMeetingInvitePush,
} from './murlo-push-policy';

/**
 * Replaces the whole backend, so a second call within a test starts from its own entries alone.
 * The backend is returned for tests that inspect what was written.
 */
function useStored(entries: Record<string, string>) {
  const backend = memoryKeyValueBackend(entries);
  setKeyValueBackend(backend);
  return backend;
}

afterEach(() => MurloActiveChat.set(null));

describe('stored notification modes', () => {
  it('reads the defaults when nothing is stored, and any text that is not exactly a member name as its default', async () => {
    useStored({});
    expect(await loadMurloNotifySettings()).toEqual(MurloNotifySettings.defaults);
    expect(MurloNotifySettings.defaults).toMatchObject({
      chatList: 'badgeAndPush',
      chatMessage: 'notInChat',
      incomingAudio: 'ring',
      incomingVideo: 'ring',
      meetingInvite: 'push',
    });
    // A capital letter or a trailing space is enough to lose a match, so the first two fall back
    // to their defaults, while the exact inApp is taken.
    useStored({ murlo_notify_chat_message: 'Always', murlo_notify_chat_list: 'badge ', murlo_notify_meeting_invite: 'inApp' });
    expect(await loadMurloNotifySettings()).toMatchObject({ chatMessage: 'notInChat', chatList: 'badgeAndPush', meetingInvite: 'inApp' });
  });

  it('saves the five entries and reads them back', async () => {
    const backend = useStored({});
    // Every mode differs from its default, so an entry that was not saved or not read back would
    // show up as a mismatch.
    const settings = new MurloNotifySettings('off', 'always', 'notifyOnly', 'off', 'inApp');
    await saveMurloNotifySettings(settings);
    // The array comparison also fixes the order in which the entries are listed.
    expect([...backend.entries.keys()]).toEqual([
      'murlo_notify_chat_list',
      'murlo_notify_chat_message',
      'murlo_notify_incoming_audio',
      'murlo_notify_incoming_video',
      'murlo_notify_meeting_invite',
    ]);
    setKeyValueBackend(backend);
    expect(await loadMurloNotifySettings()).toEqual(settings);
  });

  it('the notifier starts with the defaults, takes the stored modes, and shows an update at once', async () => {
    useStored({ murlo_notify_incoming_video: 'notifyOnly' });
    const store = createStore();
    const notifier = murloNotifySettingsNotifier(store);
    // Storage is read asynchronously, so right after creation the defaults are still in place; the
    // stored mode is there once `loaded` settles.
    expect(store.get(murloNotifySettingsProvider)).toEqual(MurloNotifySettings.defaults);
    await notifier.loaded;
    expect(notifier.state.incomingVideo).toBe('notifyOnly');
    // The same store gives back the same notifier, so its users share one state.
    expect(murloNotifySettingsNotifier(store)).toBe(notifier);

    // Deliberately not awaited yet: the next line checks that the store already holds the new mode
    // before saving has finished.
    const saving = notifier.update(notifier.state.copyWith({ chatMessage: 'off' }));
    expect(store.get(murloNotifySettingsProvider).chatMessage).toBe('off');
    await saving;
    // Reads from storage rather than the store, which proves that the update was also saved.
    expect((await loadMurloNotifySettings()).chatMessage).toBe('off');
  });
});

describe('MurloNotifyPolicy', () => {
  const withMessages = (chatMessage: 'off' | 'notInChat' | 'always') => MurloNotifySettings.defaults.copyWith({ chatMessage });

  it('never notifies of one’s own message, even with "always"', () => {
    // The sender is compared before the mode is consulted, so even "always" cannot let this
    // through.
    expect(MurloNotifyPolicy.shouldNotifyChatMessage('c1', 'me', 'me', withMessages('always'))).toBe(false);
    expect(MurloNotifyPolicy.shouldNotifyChatMessage('c1', 'me', 'peer', withMessages('always'))).toBe(true);
    expect(MurloNotifyPolicy.shouldNotifyChatMessage('c1', 'me', 'peer', withMessages('off'))).toBe(false);
  });

  // Each row gives the open chat and whether a message in c1 notifies. Blanks are stored as null,
  // so the last row behaves like the one before it.
  it.each([
    ['the message’s chat is open', 'c1', false],
    ['another chat is open', 'c2', true],
    ['no chat is open', null, true],
    ['the open chat was set to blanks', '   ', true],
  ])('with "notInChat" when %s', (_name, open, expected) => {
    MurloActiveChat.set(open);
    expect(MurloNotifyPolicy.shouldNotifyChatMessage('c1', 'me', 'peer', withMessages('notInChat'))).toBe(expected);
  });

  it('decides a call by the mode of its kind', () => {
    // Audio and video get different modes, neither of them the default, so a mix-up of the two
    // kinds would fail.
    const settings = MurloNotifySettings.defaults.copyWith({ incomingVideo: 'notifyOnly', incomingAudio: 'off' });
    expect(MurloNotifyPolicy.incomingCallUseNotifyOnly(true, settings)).toBe(true);
    // Off is not a form of notify-only: for audio this is false, and only the check for completely
    // off is true.
    expect(MurloNotifyPolicy.incomingCallUseNotifyOnly(false, settings)).toBe(false);
    expect(MurloNotifyPolicy.incomingCallCompletelyOff(false, settings)).toBe(true);
    expect(MurloNotifyPolicy.incomingCallCompletelyOff(true, settings)).toBe(false);
  });
});

describe('push policy', () => {
  it('video stored as notify-only, audio not stored: video notifies only, audio rings', async () => {
    // Audio has no entry and so keeps its default, ring; that is why the two kinds part below.
    useStored({ murlo_notify_incoming_video: 'notifyOnly' });
    expect(await murloIncomingCallPreferNotifyOnly({ data: { call_kind: 'video' } })).toBe(true);
    expect(await murloIncomingCallPreferNotifyOnly({ data: { call_kind: 'audio' } })).toBe(false);
    expect(await murloShouldHandleIncomingCallPush({ data: { call_kind: 'audio' } })).toBe(true);
  });

  it('drops an audio call push with audio off, even when video rings', async () => {
    useStored({ murlo_notify_incoming_audio: 'off', murlo_notify_incoming_video: 'ring' });
    expect(await murloShouldHandleIncomingCallPush({ data: { call_kind: 'audio' } })).toBe(false);
    expect(await murloShouldHandleIncomingCallPush({ data: { call_kind: 'video' } })).toBe(true);
    // A push without data is refused even though video is set to ring.
    expect(await murloShouldHandleIncomingCallPush({})).toBe(false);
  });

  // Only the string "1" and the number 1 count as the flag; the word "true" does not.
  it.each([
    ['"1"', '1', true],
    ['the number 1', 1, true],
    ['"true"', 'true', false],
  ])('takes notify_only %s as a request for a notification without ringing', async (_name, flag, expected) => {
    // With nothing stored, audio rings, so a true result can come only from the flag in the push.
    useStored({});
    expect(await murloIncomingCallPreferNotifyOnly({ data: { call_kind: 'audio', notify_only: flag } })).toBe(expected);
  });

  it('handles chat pushes unless chat messages are off, and invite pushes only in push mode', async () => {
    // No chat message mode is stored, so it is notInChat, and the push is handled since only off
    // refuses it.
    useStored({ murlo_notify_meeting_invite: 'inApp' });
    expect(await murloShouldHandleChatMessagePush()).toBe(true);
    expect(await murloShouldHandleMeetingInvitePush()).toBe(false);
    // The new backend has no invite entry, so invites return to their default, push, and are
    // handled again.
    useStored({ murlo_notify_chat_message: 'off' });
    expect(await murloShouldHandleChatMessagePush()).toBe(false);
    expect(await murloShouldHandleMeetingInvitePush()).toBe(true);
  });
});
