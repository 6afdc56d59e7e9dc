/*
 * Runs the flea listing and compose screens against a mocked HTTP server, with a mutable session
 * object in place of a real sign-in. A test installs its answer for the flea address, renders a
 * screen, drives it by taps and typed text, then reads the DOM, the snack texts and the recorded
 * navigation. Handlers, snacks and the token are shared, so hooks reset them around each test.
 * Most compose tests also collect request bodies, which shows what was sent or that nothing was.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { ShopFleaComposeScreen } from './shop-flea-compose-screen';
import { ShopFleaScreen } from './shop-flea-screen';
import { fakeNavigator } from '../../../test/shop/shop-navigator';
import { clearSnacks, pullToRefresh, renderScreen, snackTexts, typeInto } from '../../../test';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory would otherwise run before
 * this object exists.
 */
const auth = vi.hoisted(() => ({ token: 'token-1' as string | null }));
vi.mock('../../../core/auth/auth-service', () => ({
  AuthService: {
    // A getter reads the token anew on each access, so a test can sign out by setting it to null
    // before the tap.
    get currentSession() {
      return auth.token === null ? null : { access_token: auth.token };
    },
  },
}));

const FLEA = `${TrelmarkPortalConfig.baseUrl}/api/shop/v1/flea`;
const server = setupServer();

// A request without a matching handler is an error, so a wrong address is reported instead of
// reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  auth.token = 'token-1';
});
afterEach(() => {
  server.resetHandlers();
  clearSnacks();
});
afterAll(() => server.close());

const titles = () => Array.from(document.querySelectorAll('.shop-flea__title')).map((h) => h.textContent);

describe('ShopFleaScreen', () => {
  it('lists the listings with 0 ₽ for a missing price; the button opens the compose screen', async () => {
    const nav = fakeNavigator();
    server.use(
      http.get(FLEA, () =>
        HttpResponse.json({ data: [{ id: 1, title: 'Шлем', description: 'Размер L', price: 4500 }, { id: 2, description: 'без заголовка' }] }),
      ),
    );
    renderScreen(<ShopFleaScreen />);
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    // The second listing has neither title nor price, which yields the dash here and 0 ₽ below.
    await waitFor(() => expect(titles()).toEqual(['Шлем', '—']));
    const prices = Array.from(document.querySelectorAll('.shop-flea__price')).map((s) => s.textContent);
    expect(prices).toEqual(['4500 ₽', '0 ₽']);
    expect(screen.getByText('Объявление')).toBeInTheDocument();
    fireEvent.click(document.querySelector('ion-button.shop-flea__add')!);
    expect(nav.pushes).toEqual([{ path: '/shop/flea/compose', extra: undefined }]);
  });

  it('shows the empty text with a refresher, and a failed reload keeps the list and reports the failure', async () => {
    // Functions rather than ready responses, so each request gets a fresh body; a response body
    // can be read once.
    const answers = [
      () => HttpResponse.json({ data: [] }),
      () => HttpResponse.json({ data: [{ id: 1, title: 'Лебёдка' }] }),
      () => HttpResponse.text('down', { status: 502 }),
    ];
    let call = 0;
    // The index stops at the last answer: calls 1, 2 and 3 give the empty list, one listing and
    // the 502, and a fourth would give the 502 again.
    server.use(http.get(FLEA, () => answers[Math.min(call++, answers.length - 1)]!()));
    renderScreen(<ShopFleaScreen />);
    expect(await screen.findByText('Нет объявлений. Создайте первое.')).toBeInTheDocument();
    await pullToRefresh();
    await waitFor(() => expect(titles()).toEqual(['Лебёдка']));
    await pullToRefresh();
    await waitFor(() => expect(snackTexts()).toContain('Ошибка магазина: HTTP 502'));
    expect(titles()).toEqual(['Лебёдка']);
  });
});

describe('ShopFleaComposeScreen', () => {
  // Queries the DOM anew on each call and relies on order: the first ion-input is the title and
  // the second the price, so a new input ahead of them shifts both.
  const fields = () => ({
    title: document.querySelectorAll('ion-input')[0] as HTMLIonInputElement,
    description: document.querySelector('ion-textarea')!,
    price: document.querySelectorAll('ion-input')[1] as HTMLIonInputElement,
  });

  // Records the body before answering, so a refused request is recorded too. Status 201 answers
  // with a new id, another status with an empty object.
  function siteAccepting(bodies: unknown[], status = 201) {
    server.use(
      http.post(FLEA, async ({ request }) => {
        bodies.push(await request.json());
        return status === 201 ? HttpResponse.json({ data: { id: 'new' } }, { status }) : HttpResponse.json({}, { status });
      }),
    );
  }

  it('publishes a listing with the price as a decimal number and the texts as typed, then closes', async () => {
    const nav = fakeNavigator();
    const bodies: unknown[] = [];
    siteAccepting(bodies);
    renderScreen(<ShopFleaComposeScreen />);
    expect(fields().price.value).toBe('0');
    await typeInto(fields().title, '  Шлем ');
    await typeInto(fields().description, 'Размер L');
    await typeInto(fields().price, '1,5');
    fireEvent.click(screen.getByText('Тестовая публикация'));
    await waitFor(() => expect(snackTexts()).toContain('Тестовая публикация создана'));
    // The price '1,5' arrives as the number 1.5, while the title keeps its two leading blanks and
    // the trailing one.
    expect(bodies).toEqual([{ title: '  Шлем ', description: 'Размер L', price: 1.5, photo_urls: [], status: 'published' }]);
    expect(nav.pops()).toBe(1);
  });

  it('saves a draft of an untouched form with price 0', async () => {
    const nav = fakeNavigator();
    const bodies: unknown[] = [];
    siteAccepting(bodies);
    renderScreen(<ShopFleaComposeScreen />);
    fireEvent.click(screen.getByText('Сохранить черновик'));
    await waitFor(() => expect(snackTexts()).toContain('Черновик сохранён'));
    // The untouched price field holds '0', which is sent as the number 0; the empty title does not
    // stop a draft.
    expect(bodies).toEqual([{ title: '', description: '', price: 0, photo_urls: [], status: 'draft' }]);
    expect(nav.pops()).toBe(1);
  });

  it('shows the limit refusal, keeps the texts and stays open', async () => {
    const nav = fakeNavigator();
    const bodies: unknown[] = [];
    siteAccepting(bodies, 429);
    renderScreen(<ShopFleaComposeScreen />);
    await typeInto(fields().title, 'Четвёртое');
    fireEvent.click(screen.getByText('Тестовая публикация'));
    await waitFor(() => expect(snackTexts()).toContain('Лимит 3 объявления на барахолке.'));
    expect(fields().title.value).toBe('Четвёртое');
    expect(nav.pops()).toBe(0);
    // Polled, because the snack can appear before the buttons are released.
    await waitFor(() => expect(document.querySelector<HTMLIonButtonElement>('ion-button.shop-flea__draft')!.disabled).toBe(false));
  });

  it('disables both buttons while sending and sends one listing for a double tap', async () => {
    fakeNavigator();
    let release: (response: Response) => void = () => undefined;
    let posts = 0;
    server.use(
      http.post(FLEA, () => {
        posts++;
        // The answer stays pending until the test calls release, which holds the screen in its
        // sending state.
        return new Promise<Response>((resolve) => (release = resolve));
      }),
    );
    renderScreen(<ShopFleaComposeScreen />);
    const publish = document.querySelector<HTMLElement>('ion-button.shop-flea__publish')!;
    fireEvent.click(publish);
    fireEvent.click(publish);
    await waitFor(() => expect(document.querySelector('.shop-flea__publish ion-spinner')).not.toBeNull());
    expect(document.querySelector<HTMLIonButtonElement>('ion-button.shop-flea__draft')!.disabled).toBe(true);
    await act(async () => release(HttpResponse.json({ data: { id: 1 } }, { status: 201 })));
    await waitFor(() => expect(snackTexts()).toContain('Тестовая публикация создана'));
    // Counted in the handler, so it is the number of requests that reached the server, not the
    // number of taps.
    expect(posts).toBe(1);
  });

  // The second case has blanks around it and a decimal comma, so a check of the first character
  // alone would miss its minus sign.
  it.each(['-1', ' -0,5 '])('refuses the negative price %j, sends nothing and keeps the form', async (typed) => {
    const nav = fakeNavigator();
    const bodies: unknown[] = [];
    siteAccepting(bodies);
    renderScreen(<ShopFleaComposeScreen />);
    await typeInto(fields().title, 'Шлем');
    await typeInto(fields().price, typed);
    fireEvent.click(screen.getByText('Тестовая публикация'));
    await waitFor(() => expect(snackTexts()).toContain('Цена не может быть отрицательной'));
    expect(bodies).toEqual([]);
    expect(nav.pops()).toBe(0);
    expect(fields().price.value).toBe(typed);
    expect(document.querySelector<HTMLIonButtonElement>('ion-button.shop-flea__draft')!.disabled).toBe(false);
  });

  it('signed out, asks to sign in and sends nothing', async () => {
    auth.token = null;
    const bodies: unknown[] = [];
    siteAccepting(bodies);
    renderScreen(<ShopFleaComposeScreen />);
    fireEvent.click(screen.getByText('Тестовая публикация'));
    await waitFor(() => expect(snackTexts()).toContain('Войдите в аккаунт'));
    expect(bodies).toEqual([]);
  });
});
