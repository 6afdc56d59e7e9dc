/*
 * Drives the feedback screen against a mocked HTTP server: a refused role, a list with one answer
 * sent, and an answer the server turns down. The module mocks replace the profile and the token,
 * so a test picks its role by writing a promise into the store before it renders. `site` installs
 * the handlers for reading and answering, and they count and record the traffic in `listed` and
 * `patched` for the tests to compare. `answerDialog` works the Ionic alert that a tap on an answer
 * button opens.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { createStore, type PrimitiveAtom } from 'jotai';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import type { Profile } from '../../../core/profile/profile';
import { ADMIN_FEEDBACK_PATH } from '../data/admin-feedback-api-client';
import { AdminFeedbackScreen } from './admin-feedback-screen';
import { profileWithRole } from '../../../test/admin/admin-screens';
import { renderScreen, snackTexts } from '../../../test';

/**
 * Vitest lifts `vi.mock` calls above the imports, so what their factories touch has to be created
 * by `vi.hoisted`. The null is replaced as soon as the mocked provider module is loaded, before a
 * test uses the atom.
 */
const atoms = vi.hoisted(() => ({ profile: null as unknown as PrimitiveAtom<Promise<Profile | null>> }));
vi.mock('../../../core/profile/profile-providers', async () => {
  const { atom } = await import('jotai');
  atoms.profile = atom<Promise<Profile | null>>(Promise.resolve(null));
  return { currentUserProfileProvider: atoms.profile };
});
vi.mock('../data/admin-session', () => ({ currentAccessToken: () => 'tok' }));

const URL_OF = `${TrelmarkPortalConfig.baseUrl}${ADMIN_FEEDBACK_PATH}`;
const server = setupServer();
let listed = 0;
let patched: unknown[] = [];
let store: ReturnType<typeof createStore>;

// A request without a handler fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  store = createStore();
  listed = 0;
  patched = [];
});
// Ionic puts its overlays outside the tree React renders, so unmounting does not remove them. An
// alert left behind would be the first one `answerDialog` finds in the next test.
afterEach(() => {
  server.resetHandlers();
  document.querySelectorAll('ion-toast, ion-alert').forEach((t) => t.remove());
});
afterAll(() => server.close());

/**
 * A successful PATCH changes the matching object of `items` in place, so the next GET already
 * gives the new answer. With another `patchStatus` the items stay as they were.
 */
function site(items: Record<string, unknown>[], patchStatus = 200) {
  server.use(
    http.get(URL_OF, ({ request }) => {
      listed++;
      expect(request.headers.get('authorization')).toBe('Bearer tok');
      return HttpResponse.json({ items });
    }),
    http.patch(URL_OF, async ({ request }) => {
      const body = (await request.json()) as { id: unknown; admin_reply: string };
      // Recorded before the status is looked at, so refused attempts show up in `patched` too.
      patched.push(body);
      if (patchStatus !== 200) return HttpResponse.json({ error: 'нет' }, { status: patchStatus });
      const item = items.find((i) => i.id === body.id);
      if (item) Object.assign(item, { admin_reply: body.admin_reply, status: 'answered' });
      return HttpResponse.json({ item });
    }),
  );
}

/**
 * Works in two stages: the returned `area` still holds the text the screen filled in, and only
 * `confirm` overwrites it. Check the earlier answer before calling `confirm`.
 */
async function answerDialog(text: string) {
  const alert = await waitFor(() => {
    const found = document.querySelector('ion-alert');
    expect(found).not.toBeNull();
    return found!;
  });
  const area = await waitFor(() => {
    const found = alert.querySelector('textarea');
    expect(found).not.toBeNull();
    return found!;
  });
  return { alert, area, confirm: async () => {
    // The alert takes its buttons only once it has been presented.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    // Setting `value` from a script fires no event. The alert keeps its own copy of the text and
    // updates it on `input`, so without the dispatched event the button would hand back the old
    // text.
    await act(async () => {
      area.value = text;
      area.dispatchEvent(new Event('input', { bubbles: true }));
      alert.querySelector<HTMLButtonElement>('.app-confirm-dialog__confirm')!.click();
    });
  } };
}

describe('AdminFeedbackScreen', () => {
  it('refuses a member without asking for the list', async () => {
    site([]);
    store.set(atoms.profile, Promise.resolve(profileWithRole('user')));
    renderScreen(<AdminFeedbackScreen />, { store });
    expect(await screen.findByText('Доступ только администраторам.')).toBeInTheDocument();
    // Gives a stray request time to arrive; checked at once, a count of 0 would prove little.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(listed).toBe(0);
    expect(screen.queryByText('Обратная связь')).toBeNull();
  });

  it('lists messages, answers one with its earlier answer filled in, and reloads', async () => {
    site([
      { id: 'f1', message: 'Не грузится карта', status: 'answered', created_at: '2026-03-01', admin_reply: 'Проверим' },
      { id: 'f2', message: 'Спасибо', status: 'new' },
    ]);
    store.set(atoms.profile, Promise.resolve(profileWithRole('admin')));
    renderScreen(<AdminFeedbackScreen />, { store });
    expect(await screen.findByText('Не грузится карта')).toBeInTheDocument();
    expect(screen.getByText('answered · 2026-03-01')).toBeInTheDocument();
    // The second message has no date, so its line ends after the dot; the text matcher trims the
    // space that follows.
    expect(screen.getByText('new ·')).toBeInTheDocument();
    // Index 0 belongs to f1, the message that already has an answer.
    document.querySelectorAll<HTMLElement>('ion-button.admin-reply')[0]!.click();
    const dialog = await answerDialog('  Исправили  ');
    expect(dialog.area.value).toBe('Проверим');
    await dialog.confirm();
    // The spaces typed around the word are gone from the body. The screen passes on only the id
    // and the text, so the status is added by the API client.
    await waitFor(() => expect(patched).toEqual([{ id: 'f1', admin_reply: 'Исправили', status: 'answered' }]));
    // One read on opening and one after the accepted answer.
    await waitFor(() => expect(listed).toBe(2));
  });

  it('reports a refused answer and does not reload', async () => {
    site([{ id: 7, message: 'Вопрос', status: 'new' }], 403);
    store.set(atoms.profile, Promise.resolve(profileWithRole('super_admin')));
    renderScreen(<AdminFeedbackScreen />, { store });
    await screen.findByText('Вопрос');
    document.querySelector<HTMLElement>('ion-button.admin-reply')!.click();
    // An empty text that was confirmed is still an answer and is sent; only a cancelled dialog
    // sends nothing.
    await (await answerDialog('')).confirm();
    await waitFor(() => expect(patched).toHaveLength(1));
    await waitFor(() => expect(snackTexts()).toContain('Request failed with status code 403'));
    // The numeric id comes back as the number 7, not as text.
    expect(patched).toEqual([{ id: 7, admin_reply: '', status: 'answered' }]);
    expect(listed).toBe(1);
  });
});
