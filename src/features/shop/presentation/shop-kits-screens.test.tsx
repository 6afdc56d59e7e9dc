/*
 * Drives the kits, cart, checkout and hub screens through rendered pages and checks both what the
 * user sees and what ends up in the cart atom. The API client, the access token, the site page
 * opener and the two badge counts are replaced by mocks, while the cart runs on the real
 * ShopCartNotifier over a jotai store. The hoisted `fake` object is the state the mocks share: a
 * test sets its responses there before rendering, and `beforeEach` puts it back. Tests that need a
 * filled cart build a store first and render the screen over that same store.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { atom, createStore } from 'jotai';
import { AppException } from '../../../core/errors/app-exception';
import { ShopCartNotifier, shopCartProvider } from '../application/shop-cart-notifier';
import { ShopCartScreen } from './shop-cart-screen';
import { ShopCheckoutScreen } from './shop-checkout-screen';
import { ShopHubScreen } from './shop-hub-screen';
import { ShopKitsScreen } from './shop-kits-screen';
import { fakeNavigator } from '../../../test/shop/shop-navigator';
import { clearSnacks, renderScreen, snackTexts, typeInto } from '../../../test';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the factories may run before an ordinary
 * constant of this module exists. `vi.hoisted` creates the object early enough for them to use.
 */
const fake = vi.hoisted(() => ({
  listKits: vi.fn(),
  checkout: vi.fn(),
  counts: { shop: 0 as number | Error, zorvik: 0 as number | Error },
  badgeReads: 0,
}));

// The atom hands out the same two mock functions that the tests configure, so a response set on
// `fake` reaches the screen without building a new client.
vi.mock('../application/shop-api-client-providers', () => ({
  shopV2ApiClientProvider: atom(() => ({ listKits: fake.listKits, checkout: fake.checkout })),
}));
vi.mock('../application/shop-new-orders-badge-provider', async () => {
  // Loaded inside the factory because the factory can run before this module's own imports are
  // ready.
  const { atomWithRefresh } = await import('jotai/utils');
  const count = (key: 'shop' | 'zorvik') =>
    atomWithRefresh(async () => {
      // Counted before the value is looked at, so a read that fails is counted too. The hub test
      // relies on this when it waits for two reads and one of them throws.
      fake.badgeReads++;
      // Looked up on every read, not when the atom is built, so a test may replace the whole
      // `fake.counts` object.
      const value = fake.counts[key];
      // An Error stored as the count becomes a rejected read, which is how a test stands in for a
      // failing count request.
      if (value instanceof Error) throw value;
      return value;
    });
  return { shopNewOrdersBadgeProvider: count('shop'), zorvikNewOrdersBadgeProvider: count('zorvik') };
});
vi.mock('./shop-access-token', () => ({ currentShopAccessToken: () => 'tok' }));
vi.mock('./open-zorvik-site-page', () => ({ openZorvikSitePage: vi.fn(async () => undefined) }));

/**
 * `id` and `stock` are `unknown` so that tests can pass malformed catalogue data. `extra` is
 * spread last and therefore overrides the defaults: `{ title: null, price: '1499' }` replaces both
 * the generated title and the price of 100.
 */
const kit = (id: unknown, stock: unknown, extra: Record<string, unknown> = {}) => ({ id, title: `Kit ${String(id)}`, price: 100, stock_qty: stock, ...extra });

// `mockReset` drops the configured responses as well as the recorded calls, so every test has to
// arrange its own. Toasts are looked up in the whole document, and one left from an earlier test
// would break the exact comparison of snack texts.
beforeEach(() => {
  fake.listKits.mockReset();
  fake.checkout.mockReset();
  fake.counts = { shop: 0, zorvik: 0 };
  fake.badgeReads = 0;
  clearSnacks();
});

/**
 * Adds one unit per argument. The same id given twice ends up as one line with quantity 2, which
 * the cart and checkout tests use. The notifier is returned too, so that a test can set a quantity
 * directly.
 */
function storeWithCart(...kits: Record<string, unknown>[]) {
  const store = createStore();
  const cart = new ShopCartNotifier(store);
  for (const k of kits) cart.addFromProduct(k);
  return { store, cart };
}

describe('ShopKitsScreen', () => {
  it('shows the kits with stock labels and pictures, adds to the cart and counts units on the badge', async () => {
    // Stocks 0, 2 and 3 fall on the three branches of the stock label: none left, few (up to 2)
    // and in stock. The kits also differ in their pictures, and the last one has no title and a
    // price given as text.
    fake.listKits.mockResolvedValue([
      kit('a', 0, { image_urls: [] }),
      kit('b', 2, { image_urls: ['https://cdn.example/b.png'] }),
      kit('c', 3, { title: null, price: '1499' }),
    ]);
    const { store } = renderScreen(<ShopKitsScreen />);
    await waitFor(() => expect(screen.getAllByTestId('kit-card')).toHaveLength(3));
    expect(fake.listKits).toHaveBeenCalledWith('halvorn');
    const cards = screen.getAllByTestId('kit-card');
    expect(cards.map((c) => within(c).getByTestId('kit-stock').textContent)).toEqual(['Нет в наличии', 'Мало: 2', 'В наличии: 3']);
    expect(within(cards[0]!).getByText('Нет фото')).toBeInTheDocument();
    expect(cards[1]!.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/b.png');
    expect(within(cards[2]!).getByText('—')).toBeInTheDocument();
    expect(within(cards[2]!).getByText('1499 ₽')).toBeInTheDocument();
    // With nothing in the cart the badge is absent altogether; it does not show a zero.
    expect(screen.queryByTestId('cart-badge')).toBeNull();

    await act(async () => fireEvent.click(within(cards[0]!).getByText('В корзину')));
    await waitFor(() => expect(snackTexts()).toContain('Добавлено в корзину. Нет на складе — заказ будет принят, отгрузка после поступления'));
    // After the first click the button of this card reads "В корзине", so the second click has to
    // look for the new label. It still adds a unit, which takes kit `a` to 2.
    await act(async () => fireEvent.click(within(cards[0]!).getByText('В корзине')));
    await act(async () => fireEvent.click(within(cards[1]!).getByText('В корзину')));
    await waitFor(() => expect(snackTexts()).toContain('Добавлено в корзину'));
    // The badge counts units, not lines: 2 of `a` plus 1 of `b` gives 3, although the cart holds
    // two lines.
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('3');
    expect(store.get(shopCartProvider).map((l) => [l.productId, l.qty])).toEqual([
      ['a', 2],
      ['b', 1],
    ]);
  });

  // Two ways an add is refused: the line is already at the limit of 99, or the id is blank. In the
  // second case the 99 units of `a` in the cart belong to another product, so the refusal comes
  // from the id alone.
  it.each([
    ['a line already at 99', kit('a', 5), 'Не добавлено: в корзине уже 99 шт. этого товара'],
    ['a kit without id', kit(' ', 5), 'Не добавлено: у товара нет кода в каталоге'],
  ])('says "Добавлено в корзину" only when the cart changed, not for %s', async (_name, shown, text) => {
    fake.listKits.mockResolvedValue([shown]);
    const { store, cart } = storeWithCart(kit('a', 5));
    cart.setQty('a', 99);
    const before = store.get(shopCartProvider);
    renderScreen(<ShopKitsScreen />, { store });
    // The pattern stops before the last letter because the label differs between the cases: "В
    // корзине" for a kit already in the cart, "В корзину" for the other. The selector keeps other
    // text on the page from matching.
    const button = await screen.findByText(/В корзин/, { selector: 'ion-button' });
    await act(async () => fireEvent.click(button));
    await waitFor(() => expect(snackTexts()).toEqual([text]));
    // `toBe` compares references, so a refused add must leave the very same array in the atom; an
    // equal copy would fail here.
    expect(store.get(shopCartProvider)).toBe(before);
  });

  // The responses are wrapped in functions because the table is built before `beforeEach` runs,
  // and a response set at that point would be wiped by the reset.
  it.each([
    ['an empty catalog', () => fake.listKits.mockResolvedValue([]), 'Каталог пуст'],
    ['a failure', () => fake.listKits.mockRejectedValue(new AppException('Ошибка каталога: HTTP 500')), 'Ошибка каталога: HTTP 500'],
  ])('shows %s under the filter', async (_name, arrange, text) => {
    arrange();
    renderScreen(<ShopKitsScreen />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('Фильтр:')).toBeInTheDocument();
  });
});

/**
 * Finds a line's button by its `data-action`, independent of its label. The result is asserted to
 * be non-null, so a missing button shows up as an error at the place of use.
 */
const action = (line: HTMLElement, name: string) => line.querySelector<HTMLIonButtonElement>(`ion-button[data-action="${name}"]`)!;

describe('ShopCartScreen', () => {
  it('lists the lines with their quantity controls, warns about missing stock and totals', async () => {
    // Two units of `a` at 100 and one of `b` at 250 make 450. One `a` less gives 350. Only `a` has
    // no stock, so removing its line also removes the warning.
    const { store } = storeWithCart(kit('a', 0, { price: 100 }), kit('a', 0), kit('b', 5, { price: 250 }));
    fakeNavigator();
    renderScreen(<ShopCartScreen canOpen={(path) => path !== '/shop/kits/invoice'} />, { store });
    const lines = screen.getAllByTestId('cart-line');
    expect(within(lines[0]!).getByText('100 ₽ × 2')).toBeInTheDocument();
    expect(screen.getByText('Итого: 450 ₽')).toBeInTheDocument();
    expect(screen.getByText('Часть товаров отсутствует на складе: заказ будет принят, отгрузка — после поступления.')).toBeInTheDocument();
    const minusOfB = action(lines[1]!, 'decrease');
    // A line with one unit cannot be decreased to zero; taking it out is the job of the separate
    // remove button.
    expect(minusOfB.disabled).toBe(true);
    expect(screen.getByText('Счёт для юрлица').closest('ion-button')!.disabled).toBe(true);

    await act(async () => fireEvent.click(action(lines[0]!, 'decrease')));
    expect(screen.getByText('Итого: 350 ₽')).toBeInTheDocument();
    await act(async () => fireEvent.click(action(screen.getAllByTestId('cart-line')[0]!, 'remove')));
    expect(screen.queryByText(/Часть товаров/)).toBeNull();
    await act(async () => fireEvent.click(screen.getByText('Очистить корзину')));
    expect(screen.getByText('Корзина пуста')).toBeInTheDocument();
    await waitFor(() => expect(snackTexts()).toContain('Корзина очищена'));
  });

  it('disables the plus button at 99', () => {
    const { store, cart } = storeWithCart(kit('a', 1));
    cart.setQty('a', 99);
    renderScreen(<ShopCartScreen />, { store });
    expect(action(screen.getByTestId('cart-line'), 'increase').disabled).toBe(true);
  });
});

describe('ShopCheckoutScreen', () => {
  it('sends the lines with the trimmed phone and comment, empties the cart, counts orders anew and goes back twice', async () => {
    fake.checkout.mockResolvedValue({ id: 'ord-1' });
    const { store } = storeWithCart(kit('a', 1, { price: 300 }), kit('a', 1));
    const nav = fakeNavigator();
    renderScreen(<ShopCheckoutScreen />, { store });
    expect(screen.getByText('Сумма: 600 ₽')).toBeInTheDocument();
    await typeInto(document.querySelector('ion-input')!, '   ');
    await typeInto(document.querySelector('ion-textarea')!, '  Позвоните вечером ');
    // Subscribing below mounts the badge atom and causes one read by itself. The later check for
    // more than `before + 1` reads therefore demands a second one, made after the order went out.
    const before = fake.badgeReads;
    // Jotai recomputes a derived atom on its own only while something subscribes to it, so without
    // this line a refresh might cause no read to count. The dynamic import yields the mocked
    // module.
    store.sub((await import('../application/shop-new-orders-badge-provider')).shopNewOrdersBadgeProvider, () => undefined);
    await act(async () => fireEvent.click(screen.getByText('Отправить заказ')));
    await waitFor(() => expect(nav.pops()).toBe(2));
    // A phone made of spaces is sent as `null`, and the comment loses its outer spaces. The two
    // added units travel as one line with `qty: 2`.
    expect(fake.checkout).toHaveBeenCalledWith('tok', [{ product_id: 'a', qty: 2 }], null, 'Позвоните вечером');
    expect(store.get(shopCartProvider)).toEqual([]);
    await waitFor(() => expect(fake.badgeReads).toBeGreaterThan(before + 1));
    await waitFor(() => expect(snackTexts()).toContain('Заказ отправлен. Оплата — по договорённости с клубом.'));
  });

  it('keeps the cart and shows the failure text', async () => {
    fake.checkout.mockRejectedValue(new AppException('Товар отсутствует на складе'));
    const { store } = storeWithCart(kit('a', 1));
    const nav = fakeNavigator();
    renderScreen(<ShopCheckoutScreen />, { store });
    await act(async () => fireEvent.click(screen.getByText('Отправить заказ')));
    await waitFor(() => expect(snackTexts()).toContain('Товар отсутствует на складе'));
    expect(store.get(shopCartProvider)).toHaveLength(1);
    expect(nav.pops()).toBe(0);
    // The button has to be usable again after a failure, so that the same cart can be sent once
    // more.
    expect(screen.getByText('Отправить заказ').closest('ion-button')!.disabled).toBe(false);
  });

  it('shows an empty cart', () => {
    renderScreen(<ShopCheckoutScreen />);
    expect(screen.getByText('Корзина пуста')).toBeInTheDocument();
  });
});

describe('ShopHubScreen', () => {
  const titles = () => screen.getAllByTestId('shop-section').map((c) => c.querySelector('h2')?.textContent);
  // The sections present without any admin card, in page order; the admin test expects its extra
  // card after them.
  const FIVE = ['Спецпредложения', 'Аренда', 'Барахолка', 'Приборные комплексы', 'ZORVIK — inReach'];

  it('shows the five sections, opens routes that have screens, and no admin card while counts fail', async () => {
    fake.counts = { shop: new Error('down'), zorvik: 0 };
    const nav = fakeNavigator();
    renderScreen(<ShopHubScreen canOpen={(path) => path === '/shop/kits'} />);
    // Waits until both counts have been read. Checking the titles straight after rendering would
    // pass without the failing count having played a part.
    await waitFor(() => expect(fake.badgeReads).toBe(2));
    expect(titles()).toEqual(FIVE);
    expect(screen.getByText('Магазин')).toBeInTheDocument();
    expect(screen.getByText('Аренда').closest('ion-item')!.disabled).toBe(true);
    await act(async () => fireEvent.click(screen.getByText('Приборные комплексы')));
    expect(nav.pushes.map((p) => p.path)).toEqual(['/shop/kits']);
  });

  it('shows only the Zorvik admin card for a Zorvik administrator with new leads', async () => {
    // A count of 0 brings no admin card and a count of 2 does, so just one card is added to the
    // five sections.
    fake.counts = { shop: 0, zorvik: 2 };
    renderScreen(<ShopHubScreen />);
    await waitFor(() => expect(titles()).toEqual([...FIVE, 'ZORVIK (админ)']));
    expect(screen.getByText('Новых: 2')).toBeInTheDocument();
  });
});
