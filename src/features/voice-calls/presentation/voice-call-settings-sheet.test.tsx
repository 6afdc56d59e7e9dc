import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import { Profile } from '../../../core/profile/profile';
import { renderSettled } from '../../../test/render-screen';
import { VoiceCallSettingsContent, type VoiceCallSettingsRows } from './voice-call-settings-sheet';

const repo = vi.hoisted(() => ({ getByAuthUserId: vi.fn(), upsert: vi.fn() }));
const client = vi.hoisted(() => ({ searchUsers: vi.fn() }));
const platform = vi.hoisted(() => ({ startWaitForeground: vi.fn(), stopWaitForeground: vi.fn(), registerTelecom: vi.fn() }));
const snacks = vi.hoisted(() => [] as string[]);

vi.mock('../../../core/profile/profile-providers', async () => {
  const { atom } = await import('jotai');
  const { atomWithRefresh } = await import('jotai/utils');
  return { profileRepositoryProvider: atom(() => repo), unifiedCabinetProfileProvider: atomWithRefresh(() => null) };
});
vi.mock('../data/voice-calls-api-client', async () => {
  const { atom } = await import('jotai');
  return { voiceCallsApiClientProvider: atom(() => client) };
});
vi.mock('../application/voice-call-state', () => ({ voiceCallUserId: () => 'me' }));
vi.mock('../../../core/auth/access-token', () => ({ currentAccessToken: () => 'access' }));
vi.mock('../../../core/ui/show-app-snack', () => ({ showSnack: (text: string) => void snacks.push(text) }));
vi.mock('../../../core/platform/android-call-platform', async (original) => ({
  ...(await original<typeof import('../../../core/platform/android-call-platform')>()),
  AndroidCallPlatform: platform,
}));

const stored = Profile.fromJson({ id: 'me', call_visibility: 'selected', call_allowlist: ['peer-a', 'gone'], call_available: true, call_notify_background_only: true });
const ANDROID: VoiceCallSettingsRows = { android: true, waitForeground: true, telecom: true };
let device: ReturnType<typeof memoryKeyValueBackend>;

beforeEach(() => {
  vi.clearAllMocks();
  snacks.length = 0;
  repo.getByAuthUserId.mockResolvedValue(stored);
  repo.upsert.mockImplementation((p: Profile) => Promise.resolve(p));
  client.searchUsers.mockResolvedValue([
    { id: 'me', first_name: 'Я', last_name: 'Сам' },
    { id: 'peer-a', first_name: 'Анна', last_name: 'Иванова' },
    { id: 'peer-b', first_name: 'Борис', last_name: 'Петров' },
  ]);
  device = memoryKeyValueBackend();
  setKeyValueBackend(device);
});

const send = (element: Element, detail: Record<string, unknown>) =>
  act(async () => {
    element.dispatchEvent(new CustomEvent('ionChange', { detail, bubbles: true }));
  });

async function openSheet(rows: VoiceCallSettingsRows = ANDROID) {
  const onSaved = vi.fn();
  await renderSettled(<VoiceCallSettingsContent rows={rows} onSaved={onSaved} />);
  await screen.findByText('Настройки звонков');
  return onSaved;
}

const saveButton = () => screen.getByText('Сохранить').closest('ion-button')!;
const save = () => act(async () => saveButton().click());

describe('call settings sheet', () => {
  it('offers the directory without the signed-in user, ticks the allowed ones, and keeps unseen ids when saving', async () => {
    const onSaved = await openSheet();
    expect(screen.queryByText('Сам Я')).toBeNull();
    const boxes = [...document.querySelectorAll('ion-checkbox')];
    expect(boxes.map((b) => [b.textContent, (b as HTMLIonCheckboxElement).checked])).toEqual([
      ['Иванова Анна', true],
      ['Петров Борис', false],
    ]);
    await send(boxes[1]!, { checked: true });
    // Switching to "all" hides the list, and the ticked ids are still saved.
    await send(document.querySelector('ion-radio-group')!, { value: 'all' });
    expect(document.querySelector('ion-checkbox')).toBeNull();
    await save();
    const saved = repo.upsert.mock.calls[0]![0] as Profile;
    expect(saved.callVisibility).toBe('all');
    expect(saved.callAllowlist).toEqual(['peer-a', 'gone', 'peer-b']);
    expect(saved.callNotifyBackgroundOnly).toBe(false);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual(['Настройки звонков сохранены']);
  });

  it('saves "hidden" as not available for calls, keeping the allowlist', async () => {
    await openSheet();
    await send(document.querySelector('ion-radio-group')!, { value: 'hidden' });
    await save();
    const saved = repo.upsert.mock.calls[0]![0] as Profile;
    expect([saved.callVisibility, saved.callAvailable, saved.callAllowlist]).toEqual(['hidden', false, ['peer-a', 'gone']]);
  });

  it('stays open without a message when the profile is gone at save time, and shows a failed save', async () => {
    const onSaved = await openSheet();
    repo.getByAuthUserId.mockResolvedValueOnce(null);
    await save();
    expect([repo.upsert.mock.calls.length, onSaved.mock.calls.length, snacks]).toEqual([0, 0, []]);
    repo.upsert.mockRejectedValueOnce(new Error('сеть недоступна'));
    await save();
    expect(onSaved).not.toHaveBeenCalled();
    expect(snacks).toHaveLength(1);
    await waitFor(() => expect(saveButton().disabled).toBe(false));
  });

  it('stores the device switches at once: telecom off makes no platform call, wait on starts the service', async () => {
    await openSheet();
    const [wait, telecom] = [...document.querySelectorAll('ion-toggle')];
    expect([(wait as HTMLIonToggleElement).checked, (telecom as HTMLIonToggleElement).checked]).toEqual([false, true]);
    await send(telecom!, { checked: false });
    expect(device.entries.get('voice_call_use_telecom_v1')).toBe('false');
    expect(platform.registerTelecom).not.toHaveBeenCalled();
    await send(wait!, { checked: true });
    expect(device.entries.get('voice_call_wait_foreground_v1')).toBe('true');
    expect(platform.startWaitForeground).toHaveBeenCalledTimes(1);
    expect(repo.upsert).not.toHaveBeenCalled();
  });

  it('shows no Android rows where the platform layer says they do not apply', async () => {
    await openSheet({ android: false, waitForeground: false, telecom: false });
    expect(screen.queryByText('Android / КНР')).toBeNull();
    expect(document.querySelector('ion-toggle')).toBeNull();
    expect(screen.queryByText('Диагностика КНР')).toBeNull();
  });
});
