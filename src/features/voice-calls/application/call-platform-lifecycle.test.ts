import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppLifecycleForTests } from '../../../core/platform/app-lifecycle';
import { memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import { followCallPlatformLifecycle } from './call-platform-lifecycle';

const platform = vi.hoisted(() => ({ registerTelecom: vi.fn(async () => false), startWaitForeground: vi.fn(async () => undefined), stopWaitForeground: vi.fn(async () => undefined) }));
vi.mock('../../../core/platform/android-call-platform', async (original) => ({
  ...(await original<typeof import('../../../core/platform/android-call-platform')>()),
  AndroidCallPlatform: platform,
}));

beforeEach(() => vi.clearAllMocks());

describe('call platform and the lifecycle', () => {
  it('registers telecom once, and runs the wait service only while in front with the switch on', async () => {
    setKeyValueBackend(memoryKeyValueBackend({ voice_call_wait_foreground_v1: true }));
    setAppLifecycleForTests('resumed');
    const stop = followCallPlatformLifecycle();
    followCallPlatformLifecycle()();
    await vi.waitFor(() => expect(platform.startWaitForeground).toHaveBeenCalledTimes(2));
    setAppLifecycleForTests('paused');
    await vi.waitFor(() => expect(platform.stopWaitForeground).toHaveBeenCalledTimes(1));
    stop();
    expect(platform.registerTelecom).toHaveBeenCalledTimes(1);
  });

  it('leaves the wait service alone on a fresh install', async () => {
    setKeyValueBackend(memoryKeyValueBackend());
    setAppLifecycleForTests('resumed');
    const stop = followCallPlatformLifecycle();
    setAppLifecycleForTests('resumed');
    await new Promise((resolve) => setTimeout(resolve, 10));
    stop();
    expect(platform.startWaitForeground).not.toHaveBeenCalled();
  });
});
