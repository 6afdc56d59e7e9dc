/*
 * Drives the rendered feedback screen against an MSW server, with the access token replaced by a
 * value the tests can change. Each test installs its own GET and POST handlers, acts through the
 * Ionic elements, then checks the toasts, the recorded posts or the list shown. The token and the
 * counters are reset before each test, and handlers and toasts are removed after it, so no test
 * depends on the one before.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { FEEDBACK_PATH } from '../data/feedback-api-client';
import { FeedbackScreen } from './feedback-screen';
import { renderScreen } from '../../../test';

/**
 * vi.mock is moved above the imports, so the object it refers to is made with vi.hoisted to exist
 * by then. The token is read at each call, which lets one test sign the user out by setting it to
 * null.
 */
const auth = vi.hoisted(() => ({ token: 'token-1' as string | null }));
vi.mock('../../../core/auth/auth-service', () => ({
  AuthService: { ensureAccessToken: () => Promise.resolve(auth.token) },
}));

const URL_OF_FEEDBACK = `${TrelmarkPortalConfig.baseUrl}${FEEDBACK_PATH}`;

const server = setupServer();
const posted: unknown[] = [];
let listed = 0;

// A request without a handler fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  auth.token = 'token-1';
  // Emptied in place, because the handlers and tests share this one array.
  posted.length = 0;
  listed = 0;
});
afterEach(() => {
  server.resetHandlers();
  // The toast helper searches the whole document, so a toast left behind could satisfy the next
  // test's expectation.
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
});
afterAll(() => server.close());

/** A site that keeps the messages it is sent, newest first, like the real one. */
function siteWith(items: Record<string, unknown>[]) {
  server.use(
    http.get(URL_OF_FEEDBACK, () => {
      listed++;
      return HttpResponse.json({ items });
    }),
    http.post(URL_OF_FEEDBACK, async ({ request }) => {
      const body = (await request.json()) as { message: string };
      posted.push(body);
      // Changes the same array the GET handler returns, so the reload after a send finds the new
      // message at the top.
      items.unshift({ id: String(items.length + 1), message: body.message, status: 'new', admin_reply: null });
      return HttpResponse.json({ item: {} }, { status: 201 });
    }),
  );
}

function snackTexts(): string[] {
  // The toast's text sits in its shadow root, where screen queries do not look. A toast that has
  // not rendered yet counts as an empty text.
  return Array.from(document.querySelectorAll('ion-toast')).map((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent ?? '');
}

function field(): HTMLIonTextareaElement {
  return document.querySelector('ion-textarea')!;
}

async function type(text: string) {
  const textarea = field();
  await act(async () => {
    textarea.value = text;
    // The screen takes the text from the event's detail, so setting the element's value alone
    // would leave its state unchanged.
    textarea.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
}

const sendButton = () => document.querySelector<HTMLElement>('ion-button.feedback-screen__send')!;

describe('FeedbackScreen', () => {
  it('lists earlier messages with status and reply, in Russian whatever the interface language', async () => {
    siteWith([
      { id: 'b', message: 'Когда откроется регистрация?', status: 'answered', admin_reply: 'В марте' },
      { id: 'a', admin_reply: 'Ответ без статуса' },
    ]);
    renderScreen(<FeedbackScreen />, { texts: 'en' });
    expect(await screen.findByText('Ваши сообщения')).toBeInTheDocument();
    expect(screen.getByText('Обратная связь')).toBeInTheDocument();
    const subtitles = Array.from(document.querySelectorAll('.feedback-screen__item-subtitle')).map((p) => p.textContent);
    // The second item has neither message nor status, so its subtitle is an empty status followed
    // by the line break and the reply.
    expect(subtitles).toEqual(['answered\nОтвет: В марте', '\nОтвет: Ответ без статуса']);
  });

  it('refuses two letters among blanks, then sends three letters trimmed, clears the field and lists them', async () => {
    siteWith([]);
    renderScreen(<FeedbackScreen />, { texts: 'en' });
    // Waiting for the first list request makes the later count of 2 mean exactly one reload after
    // the send.
    await waitFor(() => expect(listed).toBe(1));
    expect(screen.queryByText('Ваши сообщения')).toBeNull();

    await type('  ab  ');
    fireEvent.click(sendButton());
    await waitFor(() => expect(snackTexts()).toContain('Введите сообщение (не менее 3 символов).'));
    expect(posted).toEqual([]);

    await type('  abc  ');
    fireEvent.click(sendButton());
    await waitFor(() => expect(snackTexts()).toContain('Сообщение отправлено администраторам.'));
    expect(posted).toEqual([{ message: 'abc' }]);
    // Can be checked without waiting, because the success toast comes only after the reload.
    expect(listed).toBe(2);
    await waitFor(() => expect(field().value).toBe(''));
    const messages = () => Array.from(document.querySelectorAll('.feedback-screen__item-message')).map((h) => h.textContent);
    await waitFor(() => expect(messages()).toEqual(['abc']));
  });

  it('shows a spinner and ignores taps while sending; a refusal keeps the text and shows the server text', async () => {
    let answer: (response: Response) => void = () => undefined;
    server.use(
      http.get(URL_OF_FEEDBACK, () => HttpResponse.json({ items: [] })),
      http.post(URL_OF_FEEDBACK, () => {
        posted.push('post');
        // Keeps the response open until the test calls answer, so the sending state lasts long
        // enough to look at and tap in.
        return new Promise<Response>((resolve) => (answer = resolve));
      }),
    );
    renderScreen(<FeedbackScreen />, { texts: 'en' });
    await type('Привет');
    fireEvent.click(sendButton());
    await waitFor(() => expect(document.querySelector('.feedback-screen__send ion-spinner')).not.toBeNull());
    fireEvent.click(sendButton());
    await act(async () => answer(HttpResponse.json({ error: 'Слишком часто' }, { status: 422 })));
    await waitFor(() => expect(snackTexts()).toContain('Слишком часто'));
    expect(posted).toHaveLength(1);
    expect(field().value).toBe('Привет');
    expect(document.querySelector('.feedback-screen__send ion-spinner')).toBeNull();
  });

  it('signed out, shows the form without a list and answers the button with the sign-in text', async () => {
    auth.token = null;
    siteWith([{ id: 'x', message: 'чужое', status: 'new' }]);
    renderScreen(<FeedbackScreen />, { texts: 'en' });
    await type('Сообщение');
    fireEvent.click(sendButton());
    await waitFor(() => expect(snackTexts()).toContain('Войдите в приложение.'));
    // The site does have a message to list, so a count of 0 shows that no list request is made
    // without a token.
    expect(listed).toBe(0);
    expect(posted).toEqual([]);
    expect(screen.queryByText('Ваши сообщения')).toBeNull();
  });
});
