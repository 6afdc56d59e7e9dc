/*
 * Checks which texts inAppPath accepts as locations inside the app, returned trimmed, and which it
 * turns into null.
 */
import { inAppPath } from './app-routes';

describe('inAppPath', () => {
  it.each([
    ['/chat', '/chat'],
    [' /settings ', '/settings'],
    ['/events/7?tab=news#top', '/events/7?tab=news#top'],
    ['/', '/'],
  ])('%j is a location inside the app: %j', (text, path) => {
    expect(inAppPath(text)).toBe(path);
  });

  // With its tab dropped, '/\t/evil.example' would read as a host.
  it.each([null, undefined, '', '   ', 'chat', 'https://evil.example/', '//evil.example/x', '/\\evil.example', '/\t/evil.example', 'javascript:alert(1)', 'mailto:a@b.c'])(
    '%j is not',
    (text) => {
      expect(inAppPath(text)).toBeNull();
    },
  );
});
