// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { createChatApiModule } from '../../../../local-backend/chat-api';
import { seedAccount } from '../../../../local-backend/seed/accounts';
import { SEED_DIRECT_BRANCH_ID } from '../../../../local-backend/seed/chat';
import { startTestBackend, type TestBackend } from '../../../../local-backend/test-support';
import { AppException } from '../../../core/errors/app-exception';
import { ChatMediaApiClient, chatUploadContentType, chatUploadFileName } from './chat-media-api-client';
import { ChatRepository } from './chat-repository';

/**
 * The same account `repoOf` signs in, so its id is the `user_id` expected in the written rows.
 */
const member = seedAccount('member');
let t: TestBackend;
/**
 * Shared by the tests at module level and captured by the repository's callback, which is why it
 * is emptied before each test instead of being replaced.
 */
const pushes: string[] = [];

beforeEach(async () => {
  t = await startTestBackend({ modules: [createChatApiModule()] });
  pushes.length = 0;
});
afterEach(() => t.close());

async function repoOf(upload?: () => ChatMediaApiClient): Promise<ChatRepository> {
  const client = await t.signIn('member');
  return new ChatRepository(client, {
    pushNotify: async (_c, id) => void pushes.push(id),
    mediaUploadClient: upload ?? (() => ChatMediaApiClient.fromPortalConfig(t.url)),
    siteBaseUrl: () => (upload ? 'https://media.example' : t.url),
  });
}

/**
 * The channel's last row in table order, taken as the one just sent; an empty object when the
 * channel has none.
 */
async function lastRow(): Promise<Record<string, unknown>> {
  const rows = t.backend.tables.all('chat_messages').filter((r) => r.channel_id === SEED_DIRECT_BRANCH_ID);
  return rows[rows.length - 1] ?? {};
}

/**
 * Five bytes, the size the photo test expects back as `file_size_bytes` and as the fetched length.
 * An empty `type` leaves the content type to be worked out from the file name.
 */
const bytes = (type: string) => new Blob([new Uint8Array([37, 80, 68, 70, 45])], { type });

describe('ChatRepository: media messages', () => {
  it('uploads a photo, a PDF and a recording and writes their rows with what the upload answered', async () => {
    const repo = await repoOf();
    // The blob has no type and the name is a Windows path, so the expected `image/png` has to come
    // from the extension.
    await repo.sendImageMessage(SEED_DIRECT_BRANCH_ID, { name: 'C:\\photos\\trip.png', bytes: bytes('') });
    const photo = await lastRow();
    expect(photo).toMatchObject({ user_id: member.id, body: '📷 Фото', message_type: 'image', mime_type: 'image/png', file_size_bytes: 5 });
    expect(String(photo.media_url)).toMatch(new RegExp(`^${t.url}/api/chat/v1/media/chat/`));
    // Fetches the stored address to show that it really serves the uploaded bytes, not just that
    // it looks right.
    expect(await (await fetch(String(photo.media_url))).arrayBuffer()).toHaveProperty('byteLength', 5);

    await repo.sendFileMessage(SEED_DIRECT_BRANCH_ID, { name: 'regulations.pdf', bytes: bytes('application/pdf') });
    expect(await lastRow()).toMatchObject({ body: '📎 Файл', message_type: 'file', mime_type: 'application/pdf' });

    // A transcript of two spaces trims to nothing, so the body becomes the voice label and no
    // transcription is written. The row's type lacks the `codecs` parameter because the upload's
    // answer takes precedence over the argument.
    await repo.sendVoiceMessage({ name: 'chat_voice_1.webm', bytes: bytes('audio/webm;codecs=opus') }, SEED_DIRECT_BRANCH_ID, 1800, '  ', 'audio/webm;codecs=opus');
    const voice = await lastRow();
    expect(voice).toMatchObject({ body: '🎤 Голосовое сообщение', message_type: 'voice', mime_type: 'audio/webm', voice_duration_ms: 1800 });
    // Accepts a missing column as well as a null one.
    expect(voice.voice_transcription ?? null).toBeNull();
    // One push per message sent above: photo, PDF and recording.
    expect(pushes).toHaveLength(3);
  });

  it.each([
    ['no mime_type for a photo', 'image', { mime_type: undefined }, { mime_type: undefined }],
    ['no mime_type for a PDF', 'file', { mime_type: undefined }, { mime_type: 'application/pdf' }],
    ['an empty mime_type', 'file', { mime_type: '' }, { mime_type: undefined }],
    ['a size of 0', 'image', { file_size_bytes: 0 }, { file_size_bytes: undefined }],
  ] as const)('writes the row of a reply with %s', async (_what, kind, reply, expected) => {
    // `reply` is spread last, so an explicit `undefined` in a case overrides the default and acts
    // as a field the server left out.
    const answer = { storage_key: 'k', url: 'https://media.example/k', file_size_bytes: 9, mime_type: 'image/png', ...reply };
    const fake = { upload: () => Promise.resolve(answer) } as unknown as ChatMediaApiClient;
    const repo = await repoOf(() => fake);
    const file = { name: 'a', bytes: bytes('') };
    if (kind === 'image') await repo.sendImageMessage(SEED_DIRECT_BRANCH_ID, file);
    else await repo.sendFileMessage(SEED_DIRECT_BRANCH_ID, file);
    const row = await lastRow();
    // `?? undefined` folds null into undefined, so a column that was not written passes whether
    // the table omits it or holds null.
    for (const [key, value] of Object.entries(expected)) expect(row[key] ?? undefined).toBe(value);
  });

  it.each([
    ['a blank address', { storage_key: 'k', url: '  ' }],
    ['no storage key', { url: 'https://media.example/k' }],
    ['an address of another host', { storage_key: 'k', url: 'https://evil.example/k' }],
    ['a plain-http address', { storage_key: 'k', url: 'http://media.example/k' }],
  ])('refuses a reply with %s', async (_what, answer) => {
    // The fake upload succeeds, so the rejection has to come from the repository's own check of
    // the answer, before any row is inserted.
    const fake = { upload: () => Promise.resolve(answer) } as unknown as ChatMediaApiClient;
    const repo = await repoOf(() => fake);
    await expect(repo.sendImageMessage(SEED_DIRECT_BRANCH_ID, { name: 'a.png', bytes: bytes('') })).rejects.toThrow('upload_invalid');
  });

  it('refuses a text type', async () => {
    const repo = await repoOf();
    // The member is signed in, so the user check passes and the missing kind is what stops the
    // call, ahead of any upload.
    await expect(repo.sendMediaMessage('x', SEED_DIRECT_BRANCH_ID, { name: 'a', bytes: bytes('') }, null, 'text')).rejects.toThrow('not_media');
  });
});

describe('ChatMediaApiClient', () => {
  // The file's `beforeEach` starts a local backend for these tests as well; `bypass` lets requests
  // without a handler through to the network instead of failing them.
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
  afterAll(() => server.close());

  it.each([
    ['a 200 that is no object', () => HttpResponse.text('ok'), 'Загрузка: HTTP 200'],
    ['the hourly limit', () => HttpResponse.json({ error: 'rate_limit_hourly' }, { status: 429 }), 'Слишком много вложений за час. Подождите немного.'],
    ['another code', () => HttpResponse.json({ error: 'user_blocked' }, { status: 403 }), 'Загрузка: user_blocked'],
  ])('fails on %s', async (_what, reply, message) => {
    // Handlers added here pile up over the cases; msw tries the latest first, so each case gets
    // its own reply.
    server.use(http.post('https://site.test/api/chat/v1/upload', reply));
    // The base address ends in a slash while the handler's has a single one before `api`, so the
    // client must join the two without doubling it.
    const client = ChatMediaApiClient.fromPortalConfig('https://site.test/');
    await expect(client.upload('tok', 'c', { name: 'a.png', bytes: bytes('') }, 'image')).rejects.toEqual(new AppException(message));
  });

  it('names and types the file from its path', () => {
    // Nothing follows the last slash, so the fixed name is used.
    expect(chatUploadFileName('/tmp/dir/')).toBe('upload.bin');
    expect(chatUploadFileName('C:\\a\\b.PDF')).toBe('b.PDF');
    expect(chatUploadContentType({ name: 'b.PDF', bytes: bytes('') })).toBe('application/pdf');
    expect(chatUploadContentType({ name: 'noext', bytes: bytes('') })).toBe('application/octet-stream');
    // The blob's own type beats the extension: an `.m4a` name with `audio/webm` bytes stays
    // `audio/webm`.
    expect(chatUploadContentType({ name: 'v.m4a', bytes: bytes('audio/webm') })).toBe('audio/webm');
  });
});
