/*
 * Drives the invoice screen with a mocked server and a store whose cart the test chooses. The
 * default handlers know one company and draw up one numbered invoice, and they log each request
 * with its INN and authorization header, so tests can compare the full exchange or show that
 * nothing was sent. Tests that need another answer put their own handler in front. The log,
 * handlers and snacks are shared, so hooks reset them between tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { setExternalUrlLauncherForTests } from '../../../core/utils/url-policy';
import { shopCartProvider } from '../application/shop-cart-notifier';
import { ShopCartLine } from '../domain/shop-cart-line';
import { ShopInvoiceScreen } from './shop-invoice-screen';
import { clearSnacks, renderScreen, snackTexts, typeInto } from '../../../test';

// The token carries blanks on both sides, while the expected header below is 'Bearer token-1', so
// trimming is checked too.
vi.mock('../../../core/auth/auth-service', () => ({
  AuthService: { currentSession: { access_token: ' token-1 ' } },
}));

const V2 = `${TrelmarkPortalConfig.baseUrl}/api/shop/v2`;
const server = setupServer();
/**
 * Filled in order of arrival, which the first test compares as a whole.
 */
const requests: { what: string; inn: string | null; body?: unknown; auth: string | null }[] = [];

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  requests.length = 0;
  // Installed before each test, because resetHandlers removes them after each one.
  server.use(
    http.get(`${V2}/invoices/lookup`, ({ request }) => {
      const inn = new URL(request.url).searchParams.get('inn');
      requests.push({ what: 'lookup', inn, auth: request.headers.get('authorization') });
      return inn === '7707083893' ? HttpResponse.json({ data: { name: 'ПАО «Сбербанк»' } }) : HttpResponse.json({ error: 'x' }, { status: 404 });
    }),
    http.post(`${V2}/invoices`, async ({ request }) => {
      const body = (await request.json()) as { inn: string };
      requests.push({ what: 'invoice', inn: body.inn, body, auth: request.headers.get('authorization') });
      return HttpResponse.json({ invoice_number: 'QV-17', data: { number: 'QV-17', html: '<p/>' } });
    }),
  );
});
afterEach(() => {
  server.resetHandlers();
  clearSnacks();
  setExternalUrlLauncherForTests();
});
afterAll(() => server.close());

/**
 * Hands the store the very array it was given, which lets the first test check by identity that
 * the cart was not replaced.
 */
function storeWithCart(lines: readonly ShopCartLine[]) {
  const store = createStore();
  store.set(shopCartProvider, lines);
  return store;
}

/**
 * Two lines with quantities 2 and 1, which reappear as qty in the expected invoice body.
 */
const CART = [new ShopCartLine('kit-1', 'Комплекс', 100, 5, 2), new ShopCartLine('kit-2', 'Датчик', 250, 0, 1)];
const innField = () => document.querySelector<HTMLIonInputElement>('ion-input.shop-invoice__inn')!;
const button = (name: string) => document.querySelector<HTMLIonButtonElement>(`ion-button.shop-invoice__${name}`)!;

describe('ShopInvoiceScreen', () => {
  it('looks the company up by INN typed with blanks and dashes, then draws up the invoice for the cart', async () => {
    const store = storeWithCart(CART);
    renderScreen(<ShopInvoiceScreen />, { store });
    expect(innField().helperText).toBe('10 или 12 цифр');
    await typeInto(innField(), '77-07 083 893');
    fireEvent.click(button('lookup'));
    expect(await screen.findByText('Покупатель: ПАО «Сбербанк»')).toBeInTheDocument();
    // The typed text has one dash and two blanks; the lookup puts the bare ten digits into the
    // field.
    expect(innField().value).toBe('7707083893');

    fireEvent.click(button('create'));
    expect(await screen.findByText('Номер счёта: QV-17')).toBeInTheDocument();
    await waitFor(() => expect(snackTexts()).toContain('Счёт QV-17 сформирован'));
    expect(requests).toEqual([
      { what: 'lookup', inn: '7707083893', auth: 'Bearer token-1' },
      {
        what: 'invoice',
        inn: '7707083893',
        body: { inn: '7707083893', items: [{ product_id: 'kit-1', qty: 2 }, { product_id: 'kit-2', qty: 1 }] },
        auth: 'Bearer token-1',
      },
    ]);
    // Drawing up an invoice leaves the cart as it was.
    expect(store.get(shopCartProvider)).toBe(CART);
  });

  // The first case has six digits once blanks and dash are gone, the second has eleven; 10 and 12
  // are the lengths accepted.
  it.each([['123 4-56'], ['12345678901']])('refuses %j locally on both buttons', async (typed) => {
    renderScreen(<ShopInvoiceScreen />, { store: storeWithCart(CART) });
    await typeInto(innField(), typed);
    fireEvent.click(button('lookup'));
    fireEvent.click(button('create'));
    // One snack for each button; the cart is filled, so the create button gets as far as the INN
    // check.
    await waitFor(() => expect(snackTexts()).toEqual(['Введите ИНН: 10 или 12 цифр', 'Введите ИНН: 10 или 12 цифр']));
    expect(requests).toEqual([]);
  });

  it('answers an empty cart before looking at the INN', async () => {
    renderScreen(<ShopInvoiceScreen />, { store: storeWithCart([]) });
    // Two digits are a bad INN as well, so the single snack shows that the cart is checked first.
    await typeInto(innField(), '12');
    fireEvent.click(button('create'));
    await waitFor(() => expect(snackTexts()).toEqual(['Корзина пуста']));
    expect(requests).toEqual([]);
  });

  it('shows an unknown company by the server text and clears the earlier buyer', async () => {
    renderScreen(<ShopInvoiceScreen />, { store: storeWithCart(CART) });
    await typeInto(innField(), '7707083893');
    fireEvent.click(button('lookup'));
    await screen.findByText('Покупатель: ПАО «Сбербанк»');
    // The right length but unknown to the server, so the lookup is sent and answered with 404.
    await typeInto(innField(), '5408131553');
    fireEvent.click(button('lookup'));
    await waitFor(() => expect(snackTexts()).toContain('Организация по ИНН не найдена'));
    expect(screen.queryByText(/Покупатель:/)).toBeNull();
  });

  it('says "Счёт  сформирован" for an invoice without a number and shows no number line', async () => {
    // A handler added later is matched first, so this one takes the place of the default answer.
    server.use(http.post(`${V2}/invoices`, () => HttpResponse.json({ data: { html: '<p/>' } })));
    renderScreen(<ShopInvoiceScreen />, { store: storeWithCart(CART) });
    await typeInto(innField(), '500100732259');
    fireEvent.click(button('create'));
    // The missing number becomes an empty text, which leaves two blanks in a row.
    await waitFor(() => expect(snackTexts()).toContain('Счёт  сформирован'));
    expect(screen.queryByText(/Номер счёта/)).toBeNull();
  });

  it('disables both requests while one runs; printing on the site stays available', async () => {
    let release: (response: Response) => void = () => undefined;
    // Stays unanswered until release is called, which keeps the screen busy for the checks.
    server.use(http.get(`${V2}/invoices/lookup`, () => new Promise<Response>((resolve) => (release = resolve))));
    const opened: string[] = [];
    setExternalUrlLauncherForTests((href) => {
      opened.push(href);
      return true;
    });
    renderScreen(<ShopInvoiceScreen />, { store: storeWithCart(CART) });
    await typeInto(innField(), '7707083893');
    fireEvent.click(button('lookup'));
    await waitFor(() => expect(button('lookup').disabled).toBe(true));
    expect(button('create').disabled).toBe(true);
    expect(button('site').disabled).toBe(false);
    expect(document.querySelector('.shop-invoice__busy ion-spinner')).not.toBeNull();
    fireEvent.click(button('site'));
    expect(opened).toEqual([`${TrelmarkPortalConfig.baseUrl}/shop/kits/invoice`]);
    // Wrapped in act so that the state updates set off by the answer are flushed before the next
    // check.
    await act(async () => release(HttpResponse.json({ data: { name: 'ООО «Ромашка»' } })));
    expect(await screen.findByText('Покупатель: ООО «Ромашка»')).toBeInTheDocument();
    expect(button('lookup').disabled).toBe(false);
  });
});
