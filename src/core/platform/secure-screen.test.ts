import { debugLog } from '../utils/debug-log';
import { createSecureScreen, SecureScreen, SecureScreenWeb, type SecureScreenPlugin } from './secure-screen';

vi.mock('../utils/debug-log', () => ({ debugLog: vi.fn() }));

let debugLines: string[];

beforeEach(() => {
  debugLines = [];
  vi.mocked(debugLog).mockImplementation((line) => void debugLines.push(line));
});

it('sends the value to the native side', async () => {
  const sent: boolean[] = [];
  const plugin: SecureScreenPlugin = { setSecure: async ({ enabled }) => void sent.push(enabled) };
  const screen = createSecureScreen(plugin);
  await screen.setEnabled(true);
  await screen.setEnabled(false);
  expect(sent).toEqual([true, false]);
  expect(debugLines).toEqual([]);
});

it.each([
  ['rejects', () => Promise.reject(new Error('"SecureScreen" plugin is not implemented on android'))],
  [
    'throws',
    () => {
      throw new Error('native failure');
    },
  ],
])('writes one debug line and returns normally when the channel %s', async (_label, setSecure) => {
  const screen = createSecureScreen({ setSecure });
  await expect(screen.setEnabled(true)).resolves.toBeUndefined();
  expect(debugLines).toHaveLength(1);
  expect(debugLines[0]).toMatch(/^\[SecureScreen\] Error: /);
});

it('in the browser the call does nothing and says so once', async () => {
  await expect(SecureScreen.setEnabled(true)).resolves.toBeUndefined();
  expect(debugLines).toEqual(['[SecureScreen] setSecure(true) ignored: no screen capture blocking on the web']);
  await new SecureScreenWeb().setSecure({ enabled: false });
  expect(debugLines).toHaveLength(2);
});
