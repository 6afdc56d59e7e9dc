// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../test-support';
import { seedAccount } from '../seed/accounts';
import { SEED_DIRECT_BRANCH_ID, SEED_GENERAL_CHANNEL_ID } from '../seed/chat';
import { CHAT_NOTIFY_PATH, CHAT_PUSHES_DEV_PATH, CHAT_UPLOAD_LIMITS, CHAT_UPLOAD_PATH, createChatApiModule, type ChatApiModule } from '.';

const member = seedAccount('member');
const author = seedAccount('author');

let t: TestBackend;
/**
 * Kept beside the backend because the tests read recorded pushes straight from the module through
 * `pushes()`.
 */
let chatApi: ChatApiModule;
// A new module brings its own empty outbox, so each test can compare `pushes()` with an exact
// list. It must exist before the backend starts, which mounts it.
beforeEach(async () => {
  chatApi = createChatApiModule();
  t = await startTestBackend({ modules: [chatApi] });
});
afterEach(async () => {
  await t.close();
});

/**
 * Without a session this gives an empty string and does not throw.
 */
async function tokenOf(client: SupabaseClient): Promise<string> {
  return (await client.auth.getSession()).data.session?.access_token ?? '';
}

/**
 * Inserts as the signed-in user through supabase-js, since the notify endpoint looks the message
 * up in the table by id. An insert error is rethrown, so a broken setup is not mistaken for a
 * refusal by the endpoint.
 */
async function insertMessage(client: SupabaseClient, channelId: string, userId: string, body: string): Promise<string> {
  const { data, error } = await client.from('chat_messages').insert({ channel_id: channelId, user_id: userId, body }).select('id').single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/**
 * A null token leaves the authorization header out altogether, which is how the unauthenticated
 * case is made.
 */
function notify(token: string | null, body: unknown): Promise<Response> {
  return fetch(`${t.url}${CHAT_NOTIFY_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === null ? {} : { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
}


describe('notify-message', () => {
  it('records a chat push for every other member of the channel', async () => {
    const asMember = await t.signIn('member');
    const id = await insertMessage(asMember, SEED_DIRECT_BRANCH_ID, member.id, 'Привет');
    const res = await notify(await tokenOf(asMember), { channel_id: SEED_DIRECT_BRANCH_ID, message_id: id });
    expect(res.status).toBe(200);
    // There is exactly one entry because the sender is taken out of the recipients, leaving the
    // author. `objectContaining` leaves the `title`, built from the sender's profile, unchecked.
    expect(chatApi.pushes()).toEqual([
      {
        recipient_id: author.id,
        data: expect.objectContaining({ type: 'chat_message', channel_id: SEED_DIRECT_BRANCH_ID, message_id: id, sender_id: member.id, body: 'Привет', message_type: 'text' }) as unknown,
      },
    ]);
    // The developer endpoint returns only pushes addressed to the caller, so the recipient has to
    // sign in to see this one.
    const asAuthor = await t.signIn('author');
    const own = await fetch(`${t.url}${CHAT_PUSHES_DEV_PATH}`, { headers: { authorization: `Bearer ${await tokenOf(asAuthor)}` } });
    expect(((await own.json()) as unknown[]).length).toBe(1);
    expect((await fetch(`${t.url}${CHAT_PUSHES_DEV_PATH}`)).status).toBe(401);
  });

  // The admin is not the sender either, but membership is checked first and decides the code. The
  // case without a token has no expected code, so only its status is compared.
  it.each([
    ['no token', 'none', 401, undefined],
    ['a non-member of the channel', 'admin', 403, 'not_channel_member'],
    ['a member who is not the sender', 'author', 403, 'not_message_sender'],
  ] as const)('refuses %s and records nothing', async (_case, who, status, error) => {
    const asMember = await t.signIn('member');
    const id = await insertMessage(asMember, SEED_DIRECT_BRANCH_ID, member.id, 'секрет');
    const token = who === 'none' ? null : await tokenOf(await t.signIn(who));
    const res = await notify(token, { channel_id: SEED_DIRECT_BRANCH_ID, message_id: id });
    expect(res.status).toBe(status);
    if (error) expect(await res.json()).toEqual({ error });
    // Recording is the endpoint's last step, so any refusal must leave the outbox empty.
    expect(chatApi.pushes()).toEqual([]);
  });

  it('refuses a message of another channel named with a channel of the caller', async () => {
    const asMember = await t.signIn('member');
    const id = await insertMessage(asMember, SEED_DIRECT_BRANCH_ID, member.id, 'x');
    // The member passes the membership check for the general channel, so the 404 comes from
    // comparing the message's own `channel_id` with the one named.
    const res = await notify(await tokenOf(asMember), { channel_id: SEED_GENERAL_CHANNEL_ID, message_id: id });
    expect(res.status).toBe(404);
  });
});

describe('upload', () => {
  // `fileName` is applied to Blob values only; strings are appended as plain fields.
  function form(fields: Record<string, string | Blob>, fileName = 'photo.jpg'): FormData {
    const data = new FormData();
    for (const [key, value] of Object.entries(fields)) {
      if (value instanceof Blob) data.append(key, value, fileName);
      else data.append(key, value);
    }
    return data;
  }

  // No content-type is set: `fetch` derives it from the FormData together with the multipart
  // boundary, and a hand-written header would lack that boundary.
  async function upload(token: string, data: FormData): Promise<Response> {
    return fetch(`${t.url}${CHAT_UPLOAD_PATH}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: data });
  }

  it('keeps the file under a key of its own, whatever the file name, and serves it back', async () => {
    const token = await tokenOf(await t.signIn('member'));
    // Six bytes, which is the `file_size_bytes` expected below.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    const res = await upload(token, form({ channel_id: SEED_DIRECT_BRANCH_ID, kind: 'image', file: new Blob([bytes], { type: 'image/jpeg' }) }, '../../etc/passwd'));
    expect(res.status).toBe(200);
    const reply = (await res.json()) as { storage_key: string; url: string; file_size_bytes: number; mime_type: string };
    expect(reply).toMatchObject({ file_size_bytes: 6, mime_type: 'image/jpeg' });
    // The key consists of `chat/`, the channel id and a random UUID, so no part of the path-like
    // file name can appear in it.
    expect(reply.storage_key).not.toContain('passwd');
    // `url` is absolute, built from the backend's public URL, and can be fetched as it stands.
    const served = await fetch(reply.url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  // Each case passes the checks that come before its own: kind, then membership, then size, then
  // type. The voice file has 10 × 1024 × 1024 + 1 = 10,485,761 bytes, well under the general
  // Content-Length cap derived from the 25 MiB file limit, so it is the voice limit that refuses
  // it.
  it.each([
    ['a non-member', 'admin', 'image', new Blob([new Uint8Array(3)], { type: 'image/png' }), 403, 'not_channel_member'],
    ['a type outside the kind', 'member', 'file', new Blob(['<html>'], { type: 'text/html' }), 415, 'unsupported_type'],
    ['a voice file over its limit', 'member', 'voice', new Blob([new Uint8Array(CHAT_UPLOAD_LIMITS.voice + 1)], { type: 'audio/mp4' }), 413, 'file_too_large'],
    ['an unknown kind', 'member', 'video', new Blob([new Uint8Array(3)], { type: 'video/mp4' }), 400, 'invalid_kind'],
  ] as const)('refuses %s', async (_case, who, kind, file, status, error) => {
    const token = await tokenOf(await t.signIn(who));
    const res = await upload(token, form({ channel_id: SEED_DIRECT_BRANCH_ID, kind, file }));
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error });
  });

  it('refuses a request without a token', async () => {
    // The form has no file either, but the user is checked before the form is read, so the answer
    // is 401 and not 400.
    const res = await fetch(`${t.url}${CHAT_UPLOAD_PATH}`, { method: 'POST', body: form({ channel_id: SEED_DIRECT_BRANCH_ID, kind: 'image' }) });
    expect(res.status).toBe(401);
  });
});
