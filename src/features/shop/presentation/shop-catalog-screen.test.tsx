/*
 * Tests the catalog list and the item page against a mocked HTTP server, with the session and the
 * Zorvik page opener replaced by module mocks. Each catalog test queues replies through `answer`,
 * renders the screen and checks both the page and the requests recorded in `seen`. The item page
 * tests need no server replies: they pass the item as a prop and capture outgoing links through a
 * launcher spy. Shared state is reset around every test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { setExternalUrlLauncherForTests } from '../../../core/utils/url-policy';
import { ShopCatalogScreen } from './shop-catalog-screen';
import { ShopItemDetailScreen } from './shop-item-detail-screen';
import { fakeNavigator } from '../../../test/shop/shop-navigator';
import { clearSnacks, pullToRefresh, renderScreen, snackTexts } from '../../../test';

/**
 * vi.mock factories are hoisted above the imports, so the state they use has to be created with
 * vi.hoisted to exist by then.
 */
const auth = vi.hoisted(() => ({ token: 'token-1' as string | null }));
vi.mock('../../../core/auth/auth-service', () => ({
  AuthService: {
    // A getter, so that a test can change `auth.token` midway and the next read of the session
    // sees it.
    get currentSession() {
      return auth.token === null ? null : { access_token: auth.token };
    },
  },
}));
const zorvik = vi.hoisted(() => ({ opened: 0 }));
vi.mock('./open-zorvik-site-page', () => ({
  // Counts the calls instead of opening anything; the resolved promise keeps the caller's
  // contract.
  openZorvikSitePage: () => {
    zorvik.opened++;
    return Promise.resolve();
  },
}));

const V1 = `${TrelmarkPortalConfig.baseUrl}/api/shop/v1`;
const server = setupServer();
const seen: { path: string; auth: string | null }[] = [];

/**
 * Registers replies for one path in the order of the calls and records each request. The last
 * reply repeats: with two bodies, calls 1, 2 and 3 get the first, the second and the second again.
 */
function answer(path: string, ...bodies: (() => Response)[]) {
  let call = 0;
  server.use(
    http.get(`${V1}${path}`, ({ request }) => {
      seen.push({ path, auth: request.headers.get('authorization') });
      const reply = bodies[Math.min(call++, bodies.length - 1)]!;
      return reply();
    }),
  );
}

// A request to an address without a handler fails loudly instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  auth.token = 'token-1';
  zorvik.opened = 0;
  // Emptied in place because the handlers push to this same array.
  seen.length = 0;
});
afterEach(() => {
  // Handlers are added per test, so they are dropped here to keep one test's replies out of the
  // next.
  server.resetHandlers();
  clearSnacks();
  setExternalUrlLauncherForTests();
});
afterAll(() => server.close());

const cards = () => Array.from(document.querySelectorAll('.shop-catalog__card'));

describe('ShopCatalogScreen', () => {
  it('shows a progress indicator, then the offers with pictures, placeholders and prices as received', async () => {
    answer('/special-offers', () =>
      HttpResponse.json({
        data: [
          { id: 'o1', title: 'Шины со скидкой', description: 'Комплект из 4', price: 30000, image_urls: ['https://img.example/1.jpg'] },
          { id: 'o2', title: 'Без цены' },
          { id: 'o3', title: 'Пустая первая картинка', image_urls: ['', 'https://img.example/3.jpg'], price: 0 },
        ],
      }),
    );
    renderScreen(<ShopCatalogScreen kind="offers" />);
    expect(screen.getByText('Спецпредложения')).toBeInTheDocument();
    // Checked before the first await, while the reply is still pending.
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    expect(await screen.findByText('Шины со скидкой')).toBeInTheDocument();
    expect(seen).toEqual([{ path: '/special-offers', auth: 'Bearer token-1' }]);
    expect(cards()).toHaveLength(3);
    const [first, second, third] = cards();
    expect(first!.querySelector('img')?.getAttribute('src')).toBe('https://img.example/1.jpg');
    expect(first!.textContent).toContain('30000 ₽');
    expect(second!.querySelector('.shop-catalog__thumb-placeholder')).not.toBeNull();
    // A missing price leaves only the currency suffix, space included, which is why the text is
    // compared exactly.
    expect(second!.querySelector('.shop-catalog__price')?.textContent).toBe(' ₽');
    // The empty first address gives an empty picture box, not the placeholder.
    expect(third!.querySelector('.shop-catalog__thumb')).not.toBeNull();
    expect(third!.querySelector('.shop-catalog__thumb-placeholder')).toBeNull();
    expect(third!.querySelector('img')).toBeNull();
  });

  it('puts the Zorvik card first in the rental list and opens the site page from it', async () => {
    answer('/rental', () => HttpResponse.json({ data: [{ id: 1, title: 'A' }, { id: 2, title: 'B' }, { id: 3, title: 'C' }] }));
    renderScreen(<ShopCatalogScreen kind="rental" />);
    await screen.findByText('C');
    expect(screen.getByText('Аренда')).toBeInTheDocument();
    // Three items from the server plus the fixed card, which the server does not send.
    expect(cards()).toHaveLength(4);
    expect(cards()[0]!.textContent).toContain('ZORVIK — inReach');
    expect(cards()[0]!.textContent).toContain('Спутниковая связь в походе');
    // The click handler sits on the ion-item inside the card, not on the card element.
    fireEvent.click(cards()[0]!.querySelector('ion-item')!);
    expect(zorvik.opened).toBe(1);
  });

  it('opens an item by its encoded id, handing the item over with the navigation', async () => {
    const nav = fakeNavigator();
    // The id holds a space and a slash on purpose: they must become %20 and %2F, as a bare slash
    // would split the id into two path segments.
    const item = { id: 'r 1/2', title: 'Лебёдка', price: '1500' };
    answer('/rental', () => HttpResponse.json({ data: [item] }));
    renderScreen(<ShopCatalogScreen kind="rental" />);
    fireEvent.click(await screen.findByText('Лебёдка'));
    expect(nav.pushes).toEqual([{ path: '/shop/rental/r%201%2F2', extra: item }]);
  });

  it.each([
    ['an empty list', () => HttpResponse.json({ data: [] }), 'Пока нет карточек в каталоге.'],
    ['a refusal', () => HttpResponse.json({ error: 'x' }, { status: 503 }), 'Ошибка магазина: HTTP 503'],
  ])('shows %s as its text without the Zorvik card or a refresher', async (_case, reply, text) => {
    answer('/rental', reply);
    renderScreen(<ShopCatalogScreen kind="rental" />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Zero cards in a rental list proves that the fixed card is left out too, not just the items.
    expect(cards()).toHaveLength(0);
    expect(document.querySelector('ion-refresher')).toBeNull();
  });

  it('signed out, shows the client refusal; reopening the screen retries and a pull reloads the list', async () => {
    auth.token = null;
    answer('/special-offers', () => HttpResponse.json({ data: [{ id: 'a', title: 'Первая' }] }), () => HttpResponse.json({ data: [{ id: 'b', title: 'Вторая' }] }));
    const first = renderScreen(<ShopCatalogScreen kind="offers" />);
    expect(await screen.findByText('Нет access token Supabase.')).toBeInTheDocument();
    // The refusal comes before any request is sent, so the first queued reply is still unused.
    expect(seen).toEqual([]);
    first.unmount();

    // Signing in alone is not what is tested: the screen is mounted anew, and that mount loads
    // again with the new token.
    auth.token = 'token-1';
    renderScreen(<ShopCatalogScreen kind="offers" />);
    expect(await screen.findByText('Первая')).toBeInTheDocument();
    await pullToRefresh();
    expect(await screen.findByText('Вторая')).toBeInTheDocument();
    // One request from the second mount and one from the pull; the signed-out attempt added none.
    expect(seen).toHaveLength(2);
  });
});

describe('ShopItemDetailScreen', () => {
  // Records each address handed to the launcher and reports the given result, so a test can play a
  // device with or without a mail application.
  function launcherSpy(result: boolean) {
    const opened: string[] = [];
    setExternalUrlLauncherForTests((href) => {
      opened.push(href);
      return result;
    });
    return opened;
  }

  it('shows the first non-empty picture, the price, the description and the offer period', () => {
    renderScreen(
      <ShopItemDetailScreen
        label="Спецпредложение"
        salesEmail="sales@club.example"
        item={{ id: 'o1', title: 'Шины', description: 'Комплект', price: 0, image_urls: ['', 'https://img.example/2.jpg'], offer_ends_at: '31.01' }}
      />,
    );
    // Unlike the list, which keeps an empty first address, the item page skips it and takes the
    // second.
    expect(document.querySelector('.shop-detail__picture')?.getAttribute('src')).toBe('https://img.example/2.jpg');
    // A price of 0 is a real price and is shown; only a missing one hides the line, as the next
    // test checks.
    expect(screen.getByText('Цена: 0 ₽')).toBeInTheDocument();
    expect(screen.getByText('Комплект')).toBeInTheDocument();
    // The first dash stands for the missing start of the period, the second separates start from
    // end.
    expect(screen.getByText('Акция: — — 31.01')).toBeInTheDocument();
    expect(screen.getByText('Заявка откроется в вашем почтовом приложении и уйдёт в клуб sales@club.example.')).toBeInTheDocument();
  });

  it('opened by its address alone, shows "—", no price and no picture', () => {
    renderScreen(<ShopItemDetailScreen label="Аренда" item={{ id: '7' }} />);
    // Several fields may fall back to the same dash, so a single-match query could throw here.
    expect(screen.getAllByText('—').length).toBeGreaterThan(0);
    expect(document.querySelector('.shop-detail__price')).toBeNull();
    expect(document.querySelector('.shop-detail__picture')).toBeNull();
  });

  it('sends the request as an e-mail to the sales address with encoded subject and body', () => {
    const opened = launcherSpy(true);
    renderScreen(<ShopItemDetailScreen label="Аренда" salesEmail="sales@club.example" item={{ id: 'r', title: 'Лебёдка & трос' }} />);
    fireEvent.click(screen.getByText('Оставить заявку'));
    expect(opened).toHaveLength(1);
    // Parsing the link decodes it again. With the ampersand of the title left unencoded, the
    // subject would end at "Лебёдка" and the comparison below would fail.
    const url = new URL(opened[0]!);
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('sales@club.example');
    expect(url.searchParams.get('subject')).toBe('Заявка: Аренда — Лебёдка & трос');
    expect(url.searchParams.get('body')?.split('\n')[2]).toBe('Хочу оформить заявку: Аренда «Лебёдка & трос».');
    expect(snackTexts()).toEqual([]);
  });

  it('tells which address to write to when no mail application takes the request', async () => {
    launcherSpy(false);
    renderScreen(<ShopItemDetailScreen label="Аренда" salesEmail="sales@club.example" item={{ id: 'r', title: 'Лебёдка' }} />);
    fireEvent.click(screen.getByText('Оставить заявку'));
    // The message appears asynchronously after the click, hence the wait.
    await waitFor(() => expect(snackTexts()).toEqual(['Почтовый клиент не найден: sales@club.example']));
  });
});
