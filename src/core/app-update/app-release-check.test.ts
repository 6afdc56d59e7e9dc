/*
 * Checks how a release manifest is parsed and how the check moves from one address to the next,
 * without a network. The parser is called directly with plain objects. For the fetch tests
 * `checkWith` builds a real axios client over a fake adapter, which looks up an answer by full
 * address and records the request. Status handling, JSON parsing and the fallback therefore run as
 * they do in the app, and the recorded requests show which addresses were asked and in what order.
 */
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { AppReleaseCheck, parseAppReleaseManifest } from './app-release-check';

const BASE = 'https://site.test';
/**
 * Both addresses are spelled out instead of built from `RELEASE_MANIFEST_PATHS`, so a changed path
 * or order there makes these tests fail.
 */
const FIRST = `${BASE}/api/public/app-release?platform=android`;
const SECOND = `${BASE}/download/app-release.json`;

type Answer = { status: number; body: string } | 'offline';

function checkWith(answers: Record<string, Answer>) {
  const requests: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    requests.push(config);
    // An address without an entry answers 404, which the check treats as no manifest.
    const answer = answers[config.url ?? ''] ?? { status: 404, body: '' };
    if (answer === 'offline') throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    const response = { data: answer.body, status: answer.status, statusText: '', headers: {}, config };
    // Axios leaves `validateStatus` to the adapter, so a fake one has to apply it itself. With the
    // limit below, 404 comes back as a response and 500 is thrown.
    if (config.validateStatus && !config.validateStatus(answer.status)) {
      throw new AxiosError('Bad status', 'ERR_BAD_RESPONSE', config, null, response);
    }
    return response;
  };
  const check = new AppReleaseCheck(BASE, axios.create({ adapter, validateStatus: (status) => status < 500 }));
  return { check, requests };
}

const manifest = (fields: Record<string, unknown>) => ({ status: 200, body: JSON.stringify(fields) });

describe('parseAppReleaseManifest', () => {
  it('reads every field and applies the defaults', () => {
    // 57.9 is cut to 57, not rounded to 58. The address is trimmed while the version name keeps
    // its spaces, and the unknown `extra` is left out.
    expect(parseAppReleaseManifest({ versionCode: 57.9, versionName: ' 1.4.0 ', apkUrl: ' https://x/a.apk ', extra: 1 })).toEqual({
      versionCode: 57,
      versionName: ' 1.4.0 ',
      packageUrl: 'https://x/a.apk',
      notes: '',
      minSupported: null,
    });
  });

  it('prefers packageUrl and falls back to apkUrl when it is blank', () => {
    const base = { versionCode: 2, versionName: '2', apkUrl: 'https://x/apk' };
    expect(parseAppReleaseManifest({ ...base, packageUrl: 'https://x/pkg' })?.packageUrl).toBe('https://x/pkg');
    expect(parseAppReleaseManifest({ ...base, packageUrl: '  ' })?.packageUrl).toBe('https://x/apk');
  });

  // A number given as text is refused even in the optional `minSupported`, rather than read as
  // absent. A missing `versionCode` becomes 0 and fails the same test as a given 0.
  it.each([
    ['versionCode given as text', { versionCode: '57', versionName: '1', apkUrl: 'https://x' }],
    ['minSupported given as text', { versionCode: 57, versionName: '1', apkUrl: 'https://x', minSupported: '1' }],
    ['no versionCode', { versionName: '1', apkUrl: 'https://x' }],
    ['versionCode 0', { versionCode: 0, versionName: '1', apkUrl: 'https://x' }],
    ['no versionName', { versionCode: 57, apkUrl: 'https://x' }],
    ['no package address', { versionCode: 57, versionName: '1', packageUrl: ' ' }],
    ['an array', [1, 2]],
    ['a number', 5],
  ])('refuses a manifest with %s', (_case, json) => {
    expect(parseAppReleaseManifest(json)).toBeNull();
  });
});

describe('AppReleaseCheck.fetchLatest', () => {
  const good = { versionCode: 57, versionName: '1.4.0', apkUrl: 'https://x/q.apk', minSupported: 50 };

  it('asks the first address without a cache and uses its manifest', async () => {
    const { check, requests } = checkWith({ [FIRST]: manifest(good) });
    expect(await check.fetchLatest()).toMatchObject({ versionCode: 57, minSupported: 50 });
    expect(requests).toHaveLength(1);
    expect(requests[0]?.headers.get('Cache-Control')).toBe('no-cache');
  });

  // The 500 case carries a good manifest, so it is the status that rules it out. The `<html>` case
  // makes `JSON.parse` throw, which must end in the second address and not in an error for the
  // caller.
  it.each<[string, Answer]>([
    ['answers 404', { status: 404, body: '' }],
    ['answers 200 without a versionName', manifest({ versionCode: 57, apkUrl: 'https://x' })],
    ['answers 200 with an empty body', { status: 200, body: '' }],
    ['answers 500', { status: 500, body: JSON.stringify(good) }],
    ['answers text that is no JSON', { status: 200, body: '<html>' }],
    ['cannot be reached', 'offline'],
  ])('tries the second address when the first %s', async (_case, first) => {
    const { check, requests } = checkWith({ [FIRST]: first, [SECOND]: manifest({ ...good, versionCode: 58 }) });
    // The second manifest has 58 where `good` has 57, so the number tells which address supplied
    // the result.
    expect((await check.fetchLatest())?.versionCode).toBe(58);
    expect(requests.map((r) => r.url)).toEqual([FIRST, SECOND]);
  });

  it('gives nothing when neither address has a usable manifest', async () => {
    // The two addresses fail differently, one by a refused field and one by a thrown network
    // error, and both must come out as null.
    const { check } = checkWith({ [FIRST]: manifest({ ...good, versionCode: '57' }), [SECOND]: 'offline' });
    expect(await check.fetchLatest()).toBeNull();
  });
});
