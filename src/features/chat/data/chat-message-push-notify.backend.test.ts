// @vitest-environment node
import { createChatApiModule, type ChatApiModule } from '../../../../local-backend/chat-api';
import { seedAccount } from '../../../../local-backend/seed/accounts';
import { SEED_DIRECT_BRANCH_ID } from '../../../../local-backend/seed/chat';
import { startTestBackend, type TestBackend } from '../../../../local-backend/test-support';
import { MurloNotifySettings } from '../domain/murlo-notify-settings';
import { isChatMessagePushData, requestChatMessagePushNotify } from './chat-message-push-notify';
import { ChatRepository } from './chat-repository';

/**
 * The other member of the seeded direct channel, and so the recipient expected when `member`
 * writes.
 */
const author = seedAccount('author');
let t: TestBackend;
/**
 * Kept apart from the backend because the tests read the recorded pushes from this module
 * instance; it is recreated with the backend for each test.
 */
let chatApi: ChatApiModule;

beforeEach(async () => {
  chatApi = createChatApiModule();
  t = await startTestBackend({ modules: [chatApi] });
});
afterEach(async () => {
  await t.close();
});

/**
 * Builds a loader to pass as `loadSettings` in place of the stored device settings, with the
 * defaults apart from the chat message mode.
 */
const settings = (chatMessage: MurloNotifySettings['chatMessage']) => () =>
  Promise.resolve(MurloNotifySettings.defaults.copyWith({ chatMessage }));

describe('requestChatMessagePushNotify', () => {
  it('asks the site to push a sent message to the other member', async () => {
    const client = await t.signIn('member');
    const repo = new ChatRepository(client, {
      // Wires the real request function into the repository, so the test covers the path from
      // sending a text to the recorded push.
      pushNotify: (channelId, messageId) => requestChatMessagePushNotify(channelId, messageId, { client, baseUrl: t.url, loadSettings: settings('notInChat') }),
    });
    await repo.sendMessage(SEED_DIRECT_BRANCH_ID, 'на пуш');
    // `sendMessage` starts the push without awaiting it, so the record may appear after it
    // resolves and has to be polled for.
    await vi.waitFor(() => expect(chatApi.pushes()).toHaveLength(1), { timeout: 10_000 });
    // The request carries only the channel and message ids, so the text in the push was looked up
    // by the backend.
    expect(chatApi.pushes()[0]).toMatchObject({ recipient_id: author.id, data: { type: 'chat_message', body: 'на пуш' } });
  });

  it('sends nothing when chat messages are off on this device, without a session or without a site address', async () => {
    const client = await t.signIn('member');
    // Inserted directly, not through the repository, so no push is started by the insert itself
    // and the id is a real one.
    const { data } = await client.from('chat_messages').insert({ channel_id: SEED_DIRECT_BRANCH_ID, user_id: seedAccount('member').id, body: 'x' }).select('id').single();
    const id = (data as { id: string }).id;
    // Each of the three calls breaks one condition and meets the other two: the mode is off, then
    // the client has no session, then the address is blank after trimming.
    await requestChatMessagePushNotify(SEED_DIRECT_BRANCH_ID, id, { client, baseUrl: t.url, loadSettings: settings('off') });
    await requestChatMessagePushNotify(SEED_DIRECT_BRANCH_ID, id, { client: t.client(), baseUrl: t.url, loadSettings: settings('always') });
    await requestChatMessagePushNotify(SEED_DIRECT_BRANCH_ID, id, { client, baseUrl: '  ', loadSettings: settings('always') });
    // The calls above were awaited, so the list can be checked at once without polling.
    expect(chatApi.pushes()).toEqual([]);
  });

  it('swallows a refusal: a non-member’s request records nothing and never fails', async () => {
    const member = await t.signIn('member');
    const { data } = await member.from('chat_messages').insert({ channel_id: SEED_DIRECT_BRANCH_ID, user_id: seedAccount('member').id, body: 'x' }).select('id').single();
    const outsider = await t.signIn('admin');
    await expect(
      requestChatMessagePushNotify(SEED_DIRECT_BRANCH_ID, (data as { id: string }).id, { client: outsider, baseUrl: t.url, loadSettings: settings('always') }),
    ).resolves.toBeUndefined();
    // A connection failure instead of a refusal: the address is expected to have no listener, and
    // the error is caught and logged inside the function.
    await expect(requestChatMessagePushNotify('c', 'm', { client: member, baseUrl: 'http://127.0.0.1:1', loadSettings: settings('always') })).resolves.toBeUndefined();
    expect(chatApi.pushes()).toEqual([]);
  });
});

describe('isChatMessagePushData', () => {
  it.each([
    [{ type: 'chat_message' }, true],
    [{ type: ' chat_message' }, false],
    [{ type: 'incoming_call' }, false],
    [{}, false],
    [null, false],
  ])('%o gives %s', (data, expected) => {
    // The type must match exactly, so a leading space already gives false, and null data gives
    // false rather than throwing.
    expect(isChatMessagePushData(data)).toBe(expected);
  });
});
