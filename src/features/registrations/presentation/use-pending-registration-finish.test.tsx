/*
 * Tests the hook that finishes a pending registration, with the controller, the draft atom and the
 * snack replaced by mocks. Each test seeds a jotai store, or lets the mocked restore step seed it,
 * then opens the hook on that store and watches the finish counter or the list of snacks. The
 * mocks share mutable objects that are reset before each test. Since the hook works through
 * promises, results are awaited rather than read straight after opening.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../../l10n/app-localizations';
import { pendingRegistrationDraftProvider } from '../application/registration-providers';
import type { RegistrationDraft } from '../domain/registration-draft';
import { usePendingRegistrationFinish } from './use-pending-registration-finish';

vi.mock('../application/registration-providers', async () => {
  // Mock factories are hoisted above the imports, so jotai is loaded inside this one instead of
  // through a top-level import.
  const { atom } = await import('jotai');
  return { pendingRegistrationDraftProvider: atom<unknown>(null) };
});

/**
 * Created with vi.hoisted so that it exists when the hoisted mock factory refers to it. Tests
 * replace answer and restore to steer the controller.
 */
const finish = vi.hoisted(() => ({ calls: 0, answer: (): Promise<void> => Promise.resolve(), restore: (): void => undefined }));
vi.mock('../application/registration-controller', () => ({
  registrationControllerProvider: () => ({
    restorePendingDraft: async () => finish.restore(),
    // Counts the call but leaves the draft in the store, so a second opening finds it still
    // pending.
    finalizePendingDraftAfterAuth: () => {
      finish.calls++;
      return finish.answer();
    },
  }),
}));

const snacks = vi.hoisted(() => [] as string[]);
vi.mock('../../../core/ui/show-app-snack', () => ({ showSnack: (text: string) => (snacks.push(text), Promise.resolve()) }));

beforeEach(() => {
  finish.calls = 0;
  finish.answer = () => Promise.resolve();
  finish.restore = () => undefined;
  // Empties the array in place because the snack mock holds a reference to this same array.
  snacks.length = 0;
});

/**
 * The store goes through the Provider so that the hook reads the very store the test seeded.
 */
function open(store: ReturnType<typeof createStore>, language: 'ru' | 'kk' | 'en' = 'ru') {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <AppLocalizationsContext.Provider value={lookupAppLocalizations(language)}>{children}</AppLocalizationsContext.Provider>
    </Provider>
  );
  return renderHook(() => usePendingRegistrationFinish(), { wrapper });
}

function storeWithDraft(): ReturnType<typeof createStore> {
  const store = createStore();
  // One field is enough behind the cast, since the hook only compares the draft with null.
  store.set(pendingRegistrationDraftProvider, { email: 'a@b.c' } as RegistrationDraft);
  return store;
}

describe('usePendingRegistrationFinish', () => {
  it('does nothing when no draft is pending', async () => {
    open(createStore());
    // Lets the restore promise and its follow-up run first; an immediate check would pass even if
    // a finish call came a moment later.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(finish.calls).toBe(0);
  });

  it('finishes a pending draft once per opening, not on a re-render', async () => {
    const store = storeWithDraft();
    const first = open(store);
    // The effect depends on the store alone, so rendering again with the same store must not start
    // another finish.
    first.rerender();
    await waitFor(() => expect(finish.calls).toBe(1));
    first.unmount();
    open(store);
    await waitFor(() => expect(finish.calls).toBe(2));
  });

  it('finishes a draft kept on the device from an earlier run of the app', async () => {
    const store = createStore();
    // The store starts empty and is filled only during the restore step, so this passes only if
    // the hook reads the draft after restoring.
    finish.restore = () => store.set(pendingRegistrationDraftProvider, { email: 'a@b.c' } as RegistrationDraft);
    open(store);
    await waitFor(() => expect(finish.calls).toBe(1));
  });

  it.each<['ru' | 'kk' | 'en', string]>([
    ['ru', 'Не удалось сохранить заявку: Вы уже зарегистрированы на это событие'],
    ['kk', 'Өтінішті сақтау мүмкін болмады: Вы уже зарегистрированы на это событие'],
    ['en', 'Could not save application: Вы уже зарегистрированы на это событие'],
  ])('shows a failure in %s', async (language, text) => {
    // The error's message stays Russian in all three cases; just the prefix before it follows the
    // interface language.
    finish.answer = () => Promise.reject(new Error('Вы уже зарегистрированы на это событие'));
    open(storeWithDraft(), language);
    await waitFor(() => expect(snacks).toEqual([text]));
  });
});
