import { beforeEach, describe, expect, it } from 'vitest';
import { setLocalNotificationsForTests } from '../../../core/platform/local-notifications';
import { recordingLocalNotifications } from '../../../test/fake-notifications';
import { MurloNotifySettings } from '../domain/murlo-notify-settings';
import { MurloActiveChat } from './murlo-active-chat';
import { MurloChatNotifications, resetMurloChatNotificationsForTests } from './murlo-chat-notifications';
import { notifyChatMessageInserted, type ChatNotificationReads } from './murlo-chat-realtime-notifications';

let notifications: ReturnType<typeof recordingLocalNotifications>;

/**
 * By default the reads let a message through: the user is a member, the chat has a title but an
 * empty branch topic, and the settings are the defaults. A test replaces only the read it is
 * about.
 */
function reads(over: Partial<ChatNotificationReads> = {}): ChatNotificationReads {
  return {
    isChannelMember: async () => true,
    channelTitles: async () => ({ title: 'Общий', branchTopic: '' }),
    settings: async () => MurloNotifySettings.defaults,
    ...over,
  };
}

/**
 * Keys are spelled as the database columns, as the function reads them from the row.
 */
const row = (over: Record<string, unknown> = {}) => ({ id: 'm1', channel_id: 'ch1', user_id: 'peer', body: 'Привет', ...over });

beforeEach(() => {
  resetMurloChatNotificationsForTests();
  notifications = recordingLocalNotifications();
  setLocalNotificationsForTests(notifications.api);
  MurloActiveChat.set(null);
});

describe('chat notifications from realtime', () => {
  it('shows a message of a chat that is not open, titled by its branch topic, else its title, else "Murlo-М"', async () => {
    // The three rows need different ids, or the second and third would be dropped as repeats.
    // Their titles step down the fallbacks: a branch topic, an empty topic with a title, and no
    // titles at all.
    await notifyChatMessageInserted(row({ id: 'a' }), 'me', reads({ channelTitles: async () => ({ title: 'Общий', branchTopic: 'Трасса' }) }));
    await notifyChatMessageInserted(row({ id: 'b' }), 'me', reads());
    await notifyChatMessageInserted(row({ id: 'c' }), 'me', reads({ channelTitles: async () => null }));
    expect(notifications.shown.map((n) => [n.title, n.body])).toEqual([
      ['Трасса', 'Привет'],
      ['Общий', 'Привет'],
      ['Murlo-М', 'Привет'],
    ]);
  });

  it('shows one notification for a message that arrives by realtime and by push', async () => {
    await notifyChatMessageInserted(row(), 'me', reads());
    // Plays the push route with the same message id m1, which the realtime call has already
    // recorded.
    await MurloChatNotifications.showMessage('Привет', 'ch1', 'm1', 'me', 'peer', MurloNotifySettings.defaults, 'Общий');
    expect(notifications.shown).toHaveLength(1);
  });

  it.each([
    ['the user is not a member of the channel', row(), reads({ isChannelMember: async () => false })],
    ['the user wrote it', row({ user_id: 'me' }), reads()],
    ['its chat is open', row({ channel_id: 'open' }), reads()],
    ['it has no sender', row({ user_id: ' ' }), reads()],
  ])('shows nothing when %s', async (_name, inserted, given) => {
    // Set for every row, but only the third row's channel is the open one; the others use ch1 and
    // are stopped by their own condition.
    MurloActiveChat.set('open');
    await notifyChatMessageInserted(inserted, 'me', given);
    expect(notifications.shown).toEqual([]);
  });
});
