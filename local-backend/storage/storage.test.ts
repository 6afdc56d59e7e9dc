// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../test-support';
import { seedAccount } from '../seed/accounts';

const member = seedAccount('member');
const author = seedAccount('author');
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Assigned in beforeAll, so these are usable only inside hooks and test bodies. The whole file
 * shares one backend, and objects uploaded by one test are still there for the next.
 */
let t: TestBackend;
let asMember: SupabaseClient;

beforeAll(async () => {
  t = await startTestBackend();
  asMember = await t.signIn('member');
});

afterAll(async () => {
  await t.close();
});

/**
 * getPublicUrl only builds the address and sends no request, so a missing object shows up as a 404
 * from fetch. The plain fetch carries no key or token, which proves that reading needs no session.
 */
async function fetchPublic(path: string): Promise<Response> {
  return fetch(asMember.storage.from('avatars').getPublicUrl(path).data.publicUrl);
}

describe('avatars', () => {
  it('stores an upload in the user’s folder and serves it at its public address', async () => {
    const path = `${member.id}/avatar.png`;
    const { data, error } = await asMember.storage.from('avatars').upload(path, PNG, { contentType: 'image/png', cacheControl: '3600', upsert: true });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path, fullPath: `avatars/${path}` });

    const res = await fetchPublic(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
    // Repeats the request with the etag just received; an unchanged object must be answered with
    // 304 instead of its bytes.
    const again = await fetch(res.url, { headers: { 'if-none-match': res.headers.get('etag') ?? '' } });
    expect(again.status).toBe(304);
  });

  it('takes a file sent as multipart form data, with the file’s own type', async () => {
    // The space in the name must survive URL encoding both in the upload and in the public
    // address.
    const path = `${member.id}/photo one.webp`;
    const blob = new Blob([new Uint8Array([7, 7, 7])], { type: 'image/webp' });
    expect((await asMember.storage.from('avatars').upload(path, blob, { upsert: true })).error).toBeNull();
    const res = await fetchPublic(path);
    expect(res.headers.get('content-type')).toBe('image/webp');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([7, 7, 7]));
  });

  it('replaces an object only with upsert', async () => {
    const path = `${member.id}/avatar.jpg`;
    const bucket = asMember.storage.from('avatars');
    // No earlier test writes avatar.jpg, so this upload succeeds without upsert. Each upload
    // carries a different byte, so reading 3 at the end shows that the last one replaced the
    // object.
    expect((await bucket.upload(path, new Uint8Array([1]), { contentType: 'image/jpeg' })).error).toBeNull();
    const duplicate = await bucket.upload(path, new Uint8Array([2]), { contentType: 'image/jpeg' });
    expect(duplicate.error).toMatchObject({ statusCode: '409' });
    expect((await bucket.upload(path, new Uint8Array([3]), { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
    expect(new Uint8Array(await (await fetchPublic(path)).arrayBuffer())).toEqual(new Uint8Array([3]));
  });

  // The table is built while tests are collected, before beforeAll runs. Each row therefore holds
  // a function, which reads the clients only when its test calls it.
  it.each([
    ['another user’s folder', () => asMember.storage.from('avatars').upload(`${author.id}/avatar.png`, PNG, { contentType: 'image/png' })],
    ['the bucket root', () => asMember.storage.from('avatars').upload('avatar.png', PNG, { contentType: 'image/png' })],
    ['no signed-in user', () => t.client().storage.from('avatars').upload(`${member.id}/x.png`, PNG, { contentType: 'image/png' })],
  ])('refuses an upload to %s', async (_name, run) => {
    const { error } = await run();
    expect(error).toMatchObject({ statusCode: '403' });
  });

  it.each([
    ['an empty segment', `${member.id}//x.png`],
    ['an encoded slash', `${member.id}/..%2F${author.id}%2Fx.png`],
    ['broken percent-encoding', `${member.id}/%E0%A4%A.png`],
    ['a control character', `${member.id}/a%00b.png`],
  ])('refuses a path with %s', async (_name, path) => {
    // The request is built by hand so that the path reaches the server as written. It carries the
    // member's own token, so the 400 concerns the path and not access. Decoded, the second case
    // reads member/../author/x.png, which would lead out of the member's folder.
    const token = (await asMember.auth.getSession()).data.session?.access_token ?? '';
    const res = await fetch(`${t.supabaseUrl}/storage/v1/object/avatars/${path}`, {
      method: 'POST',
      headers: { apikey: t.anonKey, authorization: `Bearer ${token}`, 'content-type': 'image/png' },
      body: PNG,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '400' });
  });

  it('answers 404 for an unknown object or bucket', async () => {
    expect((await fetchPublic(`${member.id}/missing.png`)).status).toBe(404);
    // The path lies in the member's own folder, so only the bucket is unknown.
    const { error } = await asMember.storage.from('nope').upload(`${member.id}/a.png`, PNG, { contentType: 'image/png' });
    expect(error).toMatchObject({ statusCode: '404' });
  });
});
