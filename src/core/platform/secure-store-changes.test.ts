/*
 * Sends made-up `storage` events to the window and counts listener calls: a key containing
 * `secure_v1.` or a null key (the whole storage cleared) must give one call, another key none.
 */
import { onSecretsChangedElsewhere } from './secure-store';

describe('onSecretsChangedElsewhere', () => {
  it('tells of sealed entries changed or cleared by another page, and of nothing else', () => {
    const seen: string[] = [];
    const stop = onSecretsChangedElsewhere(() => void seen.push('changed'));
    const cases: [string | null, boolean][] = [
      ['CapacitorStorage.secure_v1.quorvel-auth-token', true],
      ['CapacitorStorage.app_language', false],
      [null, true],
    ];
    for (const [key, tells] of cases) {
      seen.length = 0;
      window.dispatchEvent(new StorageEvent('storage', { key }));
      expect([key, seen.length]).toEqual([key, tells ? 1 : 0]);
    }
    stop();
    seen.length = 0;
    // While subscribed, a null key did call the listener, so silence here proves the removal.
    window.dispatchEvent(new StorageEvent('storage', { key: null }));
    expect(seen).toEqual([]);
  });
});
