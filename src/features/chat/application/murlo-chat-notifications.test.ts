/*
 * Checks when `showMessage` produces a notification, what text it carries and how it handles
 * repeats and failures, against a fake platform that collects requests in `shown` and counts calls
 * of `initialize`. The open chat, the remembered message ids and the initialised flag are module
 * state that outlives a test, so the hooks around each test put them back. Most cases go through
 * the `show` helper, which fills in whatever a case does not care about.
 */
import { setLocalNotificationsForTests, type LocalNotificationRequest, type LocalNotificationsApi } from '../../../core/platform/local-notifications';
import { recordingLocalNotifications } from '../../../test/fake-notifications';
import { MurloNotifySettings } from '../domain/murlo-notify-settings';
import { MurloActiveChat } from './murlo-active-chat';
import {
  MURLO_CHAT_DEFAULT_TITLE,
  MurloChatNotifications,
  murloChatNotificationId,
  resetMurloChatNotificationsForTests,
} from './murlo-chat-notifications';

const ME = 'me';
const PEER = 'peer';
const defaults = MurloNotifySettings.defaults;
/**
 * The constructor takes its modes by position, so the other four defaults are passed in their own
 * order around the changed one.
 */
const withChatMode = (chatMessage: MurloNotifySettings['chatMessage']): MurloNotifySettings =>
  new MurloNotifySettings(defaults.chatList, chatMessage, defaults.incomingAudio, defaults.incomingVideo, defaults.meetingInvite);

/**
 * Replaced before each test; the fake reads the variable when it is called, so it pushes into the
 * current array.
 */
let shown: LocalNotificationRequest[];
let initializations: number;

/**
 * Overrides are spread last and replace the recording versions: with its own `show`, a fake adds
 * nothing to `shown`.
 */
function fakeNotifications(overrides: Partial<LocalNotificationsApi> = {}): LocalNotificationsApi {
  return recordingLocalNotifications({
    initialize: () => {
      initializations++;
      return Promise.resolve();
    },
    show: (request) => {
      shown.push(request);
      return Promise.resolve();
    },
    ...overrides,
  }).api;
}

beforeEach(() => {
  shown = [];
  initializations = 0;
  // Many tests reuse the id m1. Without this reset it would count as a repeat, and an earlier
  // test's initialisation would leave the counter at 0.
  resetMurloChatNotificationsForTests();
  setLocalNotificationsForTests(fakeNotifications());
});
afterEach(() => {
  // The set-up does not touch the open chat, so a c1 left open here would silence later messages
  // under the default mode.
  MurloActiveChat.set(null);
  setLocalNotificationsForTests(null);
});

const show = (messageId: string, options: { body?: string; sender?: string; channel?: string; title?: string; settings?: MurloNotifySettings } = {}) =>
  MurloChatNotifications.showMessage(
    options.body ?? 'Привет',
    options.channel ?? 'c1',
    messageId,
    ME,
    options.sender ?? PEER,
    options.settings ?? defaults,
    options.title ?? 'Айгерим',
  );

describe('when a chat message notifies', () => {
  // Each row gives the mode, the open chat and the expected number of notifications. The message
  // goes to c1, so c2 stands for a different chat.
  it.each([
    ['notInChat, its chat open', 'notInChat', 'c1', 0],
    ['notInChat, another chat open', 'notInChat', 'c2', 1],
    ['notInChat, no chat open', 'notInChat', null, 1],
    ['always, its chat open', 'always', 'c1', 1],
    ['off', 'off', null, 0],
  ] as const)('%s', async (_case, mode, open, count) => {
    MurloActiveChat.set(open);
    await show('m1', { settings: withChatMode(mode) });
    expect(shown).toHaveLength(count);
  });

  it('never notifies one’s own message and does not remember it', async () => {
    // The policy turns the message away before its id is recorded, so the same id from another
    // sender still shows below.
    await show('m1', { sender: ME, settings: withChatMode('always') });
    expect(shown).toEqual([]);
    await show('m1');
    expect(shown).toHaveLength(1);
  });

  it('treats a blank active chat as none open', async () => {
    MurloActiveChat.set('   ');
    expect(MurloActiveChat.channelId).toBeNull();
  });
});

describe('MurloChatNotifications.showMessage', () => {
  it('shows one notification for a message that arrives twice, under a stable id, initialising once', async () => {
    await show('m1');
    await show('m1');
    expect(shown).toEqual([{ id: murloChatNotificationId('m1'), title: 'Айгерим', body: 'Привет', channelId: 'murlo_chat_messages' }]);
    expect(initializations).toBe(1);
    expect(murloChatNotificationId('m1')).toBe(murloChatNotificationId('m1'));
  });

  it('forgets the oldest of 81 ids, so that its repeat notifies again', async () => {
    // Ids m0 to m80 are 81 messages; recording m80 exceeds the limit of 80 and drops m0.
    for (let i = 0; i <= 80; i++) await show(`m${i}`);
    expect(shown).toHaveLength(81);
    // The newest id is still held, so nothing is added; m0 is not, so its repeat becomes the 82nd
    // notification.
    await show('m80');
    expect(shown).toHaveLength(81);
    await show('m0');
    expect(shown).toHaveLength(82);
  });

  // The limit is tested on both sides: 180 units pass unchanged, while 181 become 177 plus a
  // one-unit ellipsis, 178 in all.
  it.each([
    ['exactly 180 code units whole', 'a'.repeat(180), 'a'.repeat(180)],
    ['181 code units cut to 177 and an ellipsis', 'b'.repeat(181), `${'b'.repeat(177)}…`],
    ['surrounding blanks trimmed', '  hi  ', 'hi'],
  ])('shows a body of %s', async (_case, body, expected) => {
    await show('m1', { body });
    expect(shown[0]?.body).toBe(expected);
  });

  it('names a message with a blank title "Новое сообщение"', async () => {
    await show('m1', { title: '   ' });
    expect(shown[0]?.title).toBe(MURLO_CHAT_DEFAULT_TITLE);
  });

  it('shows nothing for a blank body but remembers its id', async () => {
    // The id is recorded before the body is looked at, which makes the second call a repeat
    // although it has text.
    await show('m1', { body: '  ' });
    await show('m1', { body: 'потом' });
    expect(shown).toEqual([]);
  });

  it('keeps notification ids within 88000 to 96999', () => {
    for (const id of ['', 'x', '00000000-0000-4000-a000-0000000000ff', 'я'.repeat(500)]) {
      const n = murloChatNotificationId(id);
      expect(n).toBeGreaterThanOrEqual(88_000);
      expect(n).toBeLessThanOrEqual(96_999);
    }
  });

  it('logs a failure to show, but passes an initialisation failure on and tries again next time', async () => {
    // Initialisation succeeds here and only `show` rejects; the error is caught inside
    // `showMessage`, so the caller's promise still resolves.
    setLocalNotificationsForTests(fakeNotifications({ show: () => Promise.reject(new Error('denied')) }));
    await expect(show('m1')).resolves.toBeUndefined();

    // The first half left the module initialised, and without this reset the failing `initialize`
    // below would not be called.
    resetMurloChatNotificationsForTests();
    // Read at each call, so flipping it later makes the same fake succeed.
    let fail = true;
    setLocalNotificationsForTests(
      fakeNotifications({ initialize: () => (fail ? Promise.reject(new Error('no icon')) : Promise.resolve()) }),
    );
    await expect(show('m2')).rejects.toThrow('no icon');
    fail = false;
    // A new id is used because m2 was already recorded before its initialisation failed.
    await show('m3');
    expect(shown.map((r) => r.id)).toEqual([murloChatNotificationId('m3')]);
  });
});
