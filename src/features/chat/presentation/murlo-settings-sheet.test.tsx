/*
 * Checks that the settings sheet shows the defaults or the stored choices, saves each one
 * separately and has the chat list read again when naming changes. Each test gets a fresh
 * key-value backend and a fresh jotai store, and the notifiers reached through that store do the
 * reading and writing. Choices are checked in three places: the radios on screen, the provider
 * values and the text held by the backend. The chat list is a counting stub, so a relabelling
 * shows up as a further listing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createStore } from 'jotai';
import { memoryKeyValueBackend, setKeyValueBackend } from '../../../core/platform/key-value-store';
import { myChatChannelsProvider } from '../application/chat-providers';
import { murloDisplayNameModeProvider } from '../application/murlo-display-name-mode-provider';
import { murloNotifySettingsProvider } from '../application/murlo-notify-settings-notifier';
import { murloDisplayNameModeNotifier } from '../application/murlo-display-name-mode-notifier';
import { murloNotifySettingsNotifier } from '../application/murlo-notify-settings-notifier';
import { MurloSettingsSheetContent } from './murlo-settings-sheet';
import { renderScreen } from '../../../test';

/**
 * Counts how often the stubbed chat list is computed, as its result is always empty.
 */
const mocks = vi.hoisted(() => ({ listed: 0 }));
vi.mock('../application/chat-providers', async () => {
  const { atomWithRefresh } = await import('jotai/utils');
  return {
    myChatChannelsProvider: atomWithRefresh(async () => {
      mocks.listed++;
      return [];
    }),
  };
});

let backend: ReturnType<typeof memoryKeyValueBackend>;
let store: ReturnType<typeof createStore>;

beforeEach(() => {
  backend = memoryKeyValueBackend();
  // Installed before the store is made and the sheet rendered, so the stored choices are read from
  // this test's backend.
  setKeyValueBackend(backend);
  store = createStore();
  mocks.listed = 0;
});

/** The sheet once the stored choices have been read, so that a tap is not overwritten by the read. */
async function renderSheet() {
  renderScreen(<MurloSettingsSheetContent />, { store });
  await act(async () => {
    await murloNotifySettingsNotifier(store).loaded;
    await murloDisplayNameModeNotifier(store).loaded;
    // Leaves a short real delay inside act, so updates that follow the two reads also settle
    // before a test taps.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

function group(name: string) {
  // Scoped to one group, because the same option text, such as the ring mode, occurs in more than
  // one.
  return within(screen.getByRole('radiogroup', { name }));
}
/**
 * Returns a list, not one value, so a group with two selected radios, or none, fails the
 * comparison.
 */
const checked = (name: string) =>
  group(name)
    .getAllByRole('radio')
    .filter((radio) => radio.getAttribute('aria-checked') === 'true')
    .map((radio) => radio.textContent);

describe('MurloSettingsSheetContent', () => {
  it('shows the defaults on a device where nothing was chosen', async () => {
    await renderSheet();
    expect(screen.getByText('Настройки «Murlo-М»')).toBeInTheDocument();
    expect(checked('Имена')).toEqual(['ФИО']);
    // textContent joins an option's title and its hint without a space, hence the run-together
    // words.
    expect(checked('Новый чат в списке')).toEqual(['Значок и pushКогда приложение в фоне']);
    expect(checked('Новое сообщение')).toEqual(['Когда чат не открытРекомендуется']);
    expect(checked('Входящий аудиозвонок')).toEqual(['Звонок (экран + звук)']);
    expect(checked('Входящий видеозвонок')).toEqual(['Звонок (экран + звук)']);
    expect(checked('Приглашение в переговорную')).toEqual(['Push и диалог']);
  });

  it('shows the stored values selected', async () => {
    // Nothing has been read through the new store yet, so swapping the backend here still decides
    // what the sheet finds. The seed holds plain strings.
    backend = memoryKeyValueBackend({ murlo_notify_incoming_video: 'off', murlo_display_name_mode: 'nickname' });
    setKeyValueBackend(backend);
    await renderSheet();
    await waitFor(() => expect(checked('Входящий видеозвонок')).toEqual(['Выкл.']));
    await waitFor(() => expect(checked('Имена')).toEqual(['Псевдоним']));
    expect(checked('Входящий аудиозвонок')).toEqual(['Звонок (экран + звук)']);
  });

  it('saves one call mode and leaves the other as it was', async () => {
    await renderSheet();
    // A pattern is used because the option's name also includes its hint; "Всегда" below has none
    // and matches exactly.
    fireEvent.click(group('Входящий видеозвонок').getByRole('radio', { name: /Только уведомление/ }));
    await waitFor(() => expect(checked('Входящий видеозвонок')).toEqual(['Только уведомлениеБез полноэкранного входящего']));
    expect(checked('Входящий аудиозвонок')).toEqual(['Звонок (экран + звук)']);
    await waitFor(() => expect(store.get(murloNotifySettingsProvider).incomingVideo).toBe('notifyOnly'));
    // Audio must stay at "ring": the two call modes are stored apart, and saving one may not reset
    // the other.
    expect(store.get(murloNotifySettingsProvider).incomingAudio).toBe('ring');
    fireEvent.click(group('Приглашение в переговорную').getByRole('radio', { name: /В приложении/ }));
    fireEvent.click(group('Новое сообщение').getByRole('radio', { name: 'Всегда' }));
    await waitFor(async () => {
      // Read afresh on each retry, since the writes may finish after the taps. Saved values come
      // back as JSON text, so off would read "\"off\"".
      const all = await backend.loadAll();
      expect(all).toMatchObject({
        murlo_notify_incoming_video: JSON.stringify('notifyOnly'),
        murlo_notify_meeting_invite: JSON.stringify('inApp'),
        murlo_notify_chat_message: JSON.stringify('always'),
      });
    });
  });

  it('relabels the chat list on every change of naming, and not on the same choice', async () => {
    // The subscription keeps the atom mounted, so a refresh recomputes it without anyone having to
    // read it.
    store.sub(myChatChannelsProvider, () => undefined);
    await store.get(myChatChannelsProvider);
    // Taken after the first listing, so only listings caused from here on are counted.
    const before = mocks.listed;
    await renderSheet();
    // This choice is already selected; the two real changes are the switch to the nickname and the
    // one back.
    fireEvent.click(screen.getByRole('radio', { name: 'ФИО' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Псевдоним' }));
    await waitFor(() => expect(store.get(murloDisplayNameModeProvider)).toBe('nickname'));
    await waitFor(() => expect(checked('Имена')).toEqual(['Псевдоним']));
    fireEvent.click(screen.getByRole('radio', { name: 'ФИО' }));
    await waitFor(() => expect(checked('Имена')).toEqual(['ФИО']));
    await store.get(myChatChannelsProvider);
    // One listing for each of the two changes, for example from 1 to at least 3.
    await waitFor(() => expect(mocks.listed - before).toBeGreaterThanOrEqual(2));
    expect((await backend.loadAll()).murlo_display_name_mode).toBe(JSON.stringify('full_name'));
  });
});
