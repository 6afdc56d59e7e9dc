/*
 * Checks that `setEnabled` makes the matching plugin call, and that the caller gets a normal
 * return both when the plugin rejects and in the browser, where nothing can be blocked. The debug
 * log is replaced by a mock whose lines land in `debugLines`, emptied before each test, so the
 * assertions can tell silence from a report.
 */
import { debugLog } from '../utils/debug-log';
import { createSecureScreen, SecureScreen } from './secure-screen';

// Vitest hoists this call above the imports, so secure-screen.ts gets the mocked `debugLog` too.
vi.mock('../utils/debug-log', () => ({ debugLog: vi.fn() }));

let debugLines: string[];

beforeEach(() => {
  debugLines = [];
  vi.mocked(debugLog).mockImplementation((line) => void debugLines.push(line));
});

it('switches the privacy screen on and off', async () => {
  const sent: string[] = [];
  const screen = createSecureScreen({ enable: async () => void sent.push('enable'), disable: async () => void sent.push('disable') });
  await screen.setEnabled(true);
  await screen.setEnabled(false);
  expect(sent).toEqual(['enable', 'disable']);
  expect(debugLines).toEqual([]);
});

it('writes one debug line and returns normally when the plugin fails', async () => {
  const screen = createSecureScreen({ enable: () => Promise.reject(new Error('native failure')), disable: async () => undefined });
  await expect(screen.setEnabled(true)).resolves.toBeUndefined();
  expect(debugLines).toHaveLength(1);
  expect(debugLines[0]).toMatch(/^\[SecureScreen\] Error: native failure/);
});

it('in the browser the call does nothing and says so', async () => {
  // Only `webSecureScreen` writes this message, so the test also shows which implementation was
  // picked on load.
  await expect(SecureScreen.setEnabled(true)).resolves.toBeUndefined();
  expect(debugLines).toEqual(['[SecureScreen] setSecure(true) ignored: no screen capture blocking on the web']);
});
