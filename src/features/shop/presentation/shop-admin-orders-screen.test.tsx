/*
 * Renders the two order queue screens against a mock HTTP server and follows them from the rights
 * read to the rows, the claim and the reply. The session and the database client are module mocks,
 * and the rights read answers from the shared `rights` object, which a test sets before it
 * renders. Site requests go to handlers that count or record them, so a test can tell what was
 * asked as well as what is shown. Rights, handlers and snacks are shared state and are reset
 * around each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { ShopAdminOrdersScreen } from './shop-admin-orders-screen';
import { ZorvikAdminOrdersScreen } from './zorvik-admin-orders-screen';
import { clearSnacks, pullToRefresh, renderScreen, snackTexts, typeInto } from '../../../test';

// Vitest lifts vi.mock above the imports, so the screens get this session although their imports
// stand earlier in the text.
vi.mock('../../../core/auth/auth-service', () => ({
  AuthService: { currentSession: { access_token: 'admin-token' } },
}));

/** The signed-in user's own profiles row, as the rights read sees it. */
const rights = vi.hoisted(() => ({
  row: { role: 'admin', admin_permissions: {} } as Record<string, unknown> | null,
  error: null as Error | null,
  reads: 0,
}));
// This factory is lifted as well; vi.hoisted makes `rights` exist before it can run.
vi.mock('../../../config/supabase-config', () => ({
  SupabaseConfig: { isInitialized: false },
  currentSessionSnapshot: () => ({ access_token: 'admin-token', user: { id: 'u-1' } }),
  // The chain offers just these steps and ignores their arguments: a rights query with another
  // step fails with a TypeError, while a changed table or filter goes unnoticed.
  supabase: () => ({
    from: () => ({
      select: () => ({
        eq: () => ({
          limit: () => ({
            maybeSingle: async () => {
              // Counted before the outcome is chosen, so a failed read counts too.
              rights.reads++;
              // The error is returned in the result and not thrown, which is how supabase-js
              // reports a failed query by default.
              return rights.error ? { data: null, error: rights.error } : { data: rights.row, error: null };
            },
          }),
        }),
      }),
    }),
  }),
}));

const SITE = TrelmarkPortalConfig.baseUrl;
const server = setupServer();

// With 'error', a request to an address without a handler fails instead of going out to the
// network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// The default is a full admin, so a test that says nothing about rights gets through the gate of
// both queues.
beforeEach(() => {
  rights.row = { role: 'admin', admin_permissions: {} };
  rights.error = null;
  rights.reads = 0;
});
afterEach(() => {
  // Drops what server.use added. The server was set up without handlers, so each test has to bring
  // its own.
  server.resetHandlers();
  clearSnacks();
});
afterAll(() => server.close());

describe('ShopAdminOrdersScreen', () => {
  it('lists the new orders as received, a missing phone left blank', async () => {
    let query: string | null = null;
    server.use(
      http.get(`${SITE}/api/shop/v2/admin/orders`, ({ request }) => {
        // Caught here and compared at the end: the shop queue asks for new orders, whereas the
        // leads' queue asks for all.
        query = new URL(request.url).searchParams.get('status');
        return HttpResponse.json({ data: [{ id: 41, total_rub: 4500, contact_phone: '+7 900 000-00-00' }, { id: 42, total_rub: '900' }] });
      }),
    );
    renderScreen(<ShopAdminOrdersScreen />);
    expect(screen.getByText('Заказы магазина')).toBeInTheDocument();
    // Checked before the first await, while the rights read is still pending.
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    expect(await screen.findByText('Заказ #41')).toBeInTheDocument();
    expect(screen.getByText('4500 ₽ · +7 900 000-00-00')).toBeInTheDocument();
    // Read through textContent because getByText trims the text it compares, which would lose the
    // trailing blank.
    expect(screen.getByText('Заказ #42').nextElementSibling?.textContent).toBe('900 ₽ · ');
    expect(query).toBe('new');
  });

  it('shows "Нет новых заказов" for no orders', async () => {
    server.use(http.get(`${SITE}/api/shop/v2/admin/orders`, () => HttpResponse.json({ data: [] })));
    renderScreen(<ShopAdminOrdersScreen />);
    expect(await screen.findByText('Нет новых заказов')).toBeInTheDocument();
    // The refresher is rendered together with the orders, so an empty queue has none.
    expect(document.querySelector('ion-refresher')).toBeNull();
    expect(snackTexts()).toEqual([]);
  });

  it('keeps the shown orders when a pull-to-refresh fails', async () => {
    let call = 0;
    server.use(
      http.get(`${SITE}/api/shop/v2/admin/orders`, () =>
        call++ === 0 ? HttpResponse.json({ data: [{ id: 7, total_rub: 100 }] }) : HttpResponse.error(),
      ),
    );
    renderScreen(<ShopAdminOrdersScreen />);
    await screen.findByText('Заказ #7');
    await pullToRefresh();
    // Order #7 is on screen already, so without this wait the next check could pass before the
    // refresh had asked for anything.
    await waitFor(() => expect(call).toBe(2));
    expect(await screen.findByText('Заказ #7')).toBeInTheDocument();
  });
});

describe('the order queues\' gate and failures', () => {
  const SHOP = `${SITE}/api/shop/v2/admin/orders`;
  const LEADS = `${SITE}/api/zorvik/admin/orders`;
  // Each row holds a name, a function that makes the screen, the list address, the texts for a
  // missing right, a refused load and an empty queue, and the title `order` gets. The tests take
  // the columns from the left, hence the underscored ones they skip.
  const queues = [
    ['shop', () => <ShopAdminOrdersScreen />, SHOP, 'Заказы магазина доступны только администраторам магазина.', 'Заказы: HTTP 403', 'Нет новых заказов', 'Заказ #7'],
    ['Zorvik', () => <ZorvikAdminOrdersScreen />, LEADS, 'Заявки ZORVIK доступны только администраторам ZORVIK.', 'ZORVIK: HTTP 403', 'Нет заявок ZORVIK', 'ZORVIK #Z-7 — Ян'],
  ] as const;
  // Carries the fields of both queues, so one object gives a proper title in either.
  const order = { id: 7, order_number: 'Z-7', client_name: 'Ян', total_rub: 100, status: 'new' };

  it.each(queues)('the %s queue tells a user without the right so and asks the site nothing', async (_name, ui, url, refused) => {
    let asked = 0;
    // The request would be answered, so a load sent in spite of the missing right shows up as a
    // count.
    server.use(http.get(url, () => (asked++, HttpResponse.json({ data: [] }))));
    // The user does hold a permission, just not one that opens either queue; an empty map would
    // not show that the particular right is looked up.
    rights.row = { role: 'user', admin_permissions: { manage_portal_contacts: true } };
    renderScreen(ui());
    expect(await screen.findByText(refused)).toBeInTheDocument();
    expect(screen.queryByText(/^Нет (новых заказов|заявок)/)).toBeNull();
    expect(asked).toBe(0);
  });

  it.each(queues)('the %s queue shows a refused load with "Повторить", which loads again', async (_name, ui, url, _refused, failure, empty, row) => {
    let calls = 0;
    // The old value of `calls` is compared: the first request sees 0 and gets 403, the retry sees
    // 1 and gets the order.
    server.use(http.get(url, () => (calls++ === 0 ? HttpResponse.json({ error: 'forbidden' }, { status: 403 }) : HttpResponse.json({ data: [order] }))));
    renderScreen(ui());
    expect(await screen.findByText(failure)).toBeInTheDocument();
    // A refused load must not pass for an empty queue.
    expect(screen.queryByText(empty)).toBeNull();
    fireEvent.click(screen.getByText('Повторить'));
    expect(await screen.findByText(row)).toBeInTheDocument();
    expect(calls).toBe(2);
  });

  it.each(queues)('the %s queue shows a failed read of the rights with "Повторить"', async (_name, ui, url, _refused, _failure, _empty, row) => {
    server.use(http.get(url, () => HttpResponse.json({ data: [order] })));
    rights.error = new Error('Failed to fetch');
    renderScreen(ui());
    const retry = await screen.findByText('Повторить');
    // Cleared before the click, so the second read succeeds and the list load follows by itself.
    // That makes two reads in all, the failed one and the retry.
    rights.error = null;
    fireEvent.click(retry);
    expect(await screen.findByText(row)).toBeInTheDocument();
    expect(rights.reads).toBe(2);
  });

  it('a holder of the zorvik right sees the leads but not the shop orders', async () => {
    // Only the leads have a handler; the shop screen has to stop at its gate without a request.
    server.use(http.get(LEADS, () => HttpResponse.json({ data: [order] })));
    rights.row = { role: 'user', admin_permissions: { zorvik_admin: true } };
    const shop = renderScreen(<ShopAdminOrdersScreen />);
    expect(await screen.findByText('Заказы магазина доступны только администраторам магазина.')).toBeInTheDocument();
    // Both screens read the same rights, so the first is taken away before the second is rendered.
    shop.unmount();
    renderScreen(<ZorvikAdminOrdersScreen />);
    expect(await screen.findByText('ZORVIK #Z-7 — Ян')).toBeInTheDocument();
  });
});

describe('ZorvikAdminOrdersScreen', () => {
  type Lead = Record<string, unknown>;
  const ZORVIK = `${SITE}/api/zorvik/admin/orders`;

  /** A service that assigns a claimed lead to the caller and records replies. */
  function zorvikService(leads: Lead[]) {
    // `calls` keeps lists and claims in the order they arrive, while replies go to their own
    // array. Both are returned by reference, so a test sees requests made after the setup.
    const calls: string[] = [];
    const replies: { id: string; message: unknown }[] = [];
    server.use(
      http.get(ZORVIK, ({ request }) => {
        calls.push(`list ${new URL(request.url).searchParams.get('status')}`);
        return HttpResponse.json({ data: leads });
      }),
      http.post(`${ZORVIK}/:id/claim`, ({ params }) => {
        calls.push(`claim ${String(params.id)}`);
        // A route parameter is text while a lead's id may be a number, so the id is turned into
        // text first: 1 matches "1".
        const lead = leads.find((l) => String(l.id) === params.id);
        if (!lead) return HttpResponse.json({ error: 'not found' }, { status: 404 });
        // Changes the very object the list handler returns, so the next list shows the lead as
        // taken.
        lead.assigned_admin_id = 'admin-1';
        lead.status = 'in_progress';
        return HttpResponse.json({ data: lead });
      }),
      http.post(`${ZORVIK}/:id/messages`, async ({ params, request }) => {
        const body = (await request.json()) as { message: unknown };
        replies.push({ id: String(params.id), message: body.message });
        return HttpResponse.json({ data: {} });
      }),
    );
    return { calls, replies };
  }

  // The query runs on each call, so a check after a reload reads the card now in the document and
  // not a detached one.
  const card = (id: string) => document.querySelector<HTMLElement>(`.zorvik-order[data-order-id="${id}"]`)!;
  const replyField = (id: string) => card(id).querySelector<HTMLIonInputElement>('ion-input')!;

  it('shows each lead and offers "Взять" only for a new one nobody holds', async () => {
    zorvikService([
      { id: 1, order_number: 'Z-1', client_name: 'Ирина', total_rub: 900, client_phone: '+7 901', status: 'new' },
      { id: 2, order_number: 'Z-2', client_name: 'Пётр', total_rub: 900, status: 'new', assigned_admin_id: 'admin-2' },
      { id: 3, order_number: 'Z-3', client_name: 'Олег', total_rub: 900, status: 'done' },
    ]);
    renderScreen(<ZorvikAdminOrdersScreen />);
    expect(await screen.findByText('ZORVIK #Z-1 — Ирина')).toBeInTheDocument();
    expect(screen.getByText('900 ₽ · +7 901 · new')).toBeInTheDocument();
    // The other two cards each break one condition: 2 is new but held, 3 has no holder but is
    // done.
    expect(card('1').querySelector('.zorvik-order__claim')).not.toBeNull();
    expect(card('2').querySelector('.zorvik-order__claim')).toBeNull();
    expect(card('3').querySelector('.zorvik-order__claim')).toBeNull();
  });

  it('takes a lead and reloads, so the lead shows as assigned without the button', async () => {
    const service = zorvikService([{ id: 'a1', order_number: 'Z-9', client_name: 'Анна', total_rub: 500, status: 'new' }]);
    renderScreen(<ZorvikAdminOrdersScreen />);
    await screen.findByText('ZORVIK #Z-9 — Анна');
    fireEvent.click(screen.getByText('Взять'));
    // The claim and the reload are both asynchronous, so the test waits for the status that only
    // the second list can bring.
    await waitFor(() => expect(card('a1').querySelector('.zorvik-order__subtitle')?.textContent).toBe('500 ₽ ·  · in_progress'));
    expect(card('a1').querySelector('.zorvik-order__claim')).toBeNull();
    // The order matters: a list answered before the claim would still show the lead as new.
    expect(service.calls).toEqual(['list all', 'claim a1', 'list all']);
  });

  it('sends one request a card at a time: claim and send are off until the answer is in', async () => {
    const service = zorvikService([
      { id: 1, order_number: 'Z-1', client_name: 'Ирина', status: 'new' },
      { id: 2, order_number: 'Z-2', client_name: 'Пётр', status: 'new' },
    ]);
    // Does nothing at first; the handler below puts the resolver of its pending promise here, so
    // the test decides when the claim is answered.
    let release: () => void = () => undefined;
    // The handler added last is asked first, so this one takes over the claims while lists and
    // replies still go to the service above.
    server.use(
      http.post(`${ZORVIK}/:id/claim`, async ({ params }) => {
        service.calls.push(`claim ${String(params.id)}`);
        await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json({ error: 'taken' }, { status: 409 });
      }),
    );
    renderScreen(<ZorvikAdminOrdersScreen />);
    await screen.findByText('ZORVIK #Z-1 — Ирина');
    await typeInto(replyField('1'), 'Беру');
    const claimOf = (id: string) => card(id).querySelector<HTMLIonButtonElement>('.zorvik-order__claim')!;
    const sendOf = (id: string) => card(id).querySelector<HTMLIonButtonElement>('.zorvik-order__send')!;
    // Three clicks follow each other with no wait, so the buttons may not have been rendered as
    // disabled yet; even then only the first may send a request.
    await act(async () => {
      claimOf('1').click();
      claimOf('1').click();
      sendOf('1').click();
    });
    // The handler logs the claim and sets `release` without a pause between, so once this passes
    // release() really ends the request.
    await waitFor(() => expect(service.calls).toEqual(['list all', 'claim 1']));
    expect(claimOf('1').disabled).toBe(true);
    expect(sendOf('1').disabled).toBe(true);
    // The lock belongs to one card: the other lead can still be taken.
    expect(claimOf('2').disabled).toBe(false);
    expect(service.replies).toEqual([]);
    release();
    await waitFor(() => expect(snackTexts()).toContain('Взять заявку: HTTP 409'));
    // A refusal frees the card again, and the unchanged call log after it shows that no reload was
    // sent.
    await waitFor(() => expect(claimOf('1').disabled).toBe(false));
    expect(service.calls).toEqual(['list all', 'claim 1']);
  });

  it('reports a refused claim without reloading', async () => {
    const service = zorvikService([{ id: 5, order_number: 'Z-5', client_name: 'Ян', status: 'new' }]);
    server.use(http.post(`${ZORVIK}/:id/claim`, () => HttpResponse.json({ error: 'taken' }, { status: 409 })));
    renderScreen(<ZorvikAdminOrdersScreen />);
    fireEvent.click(await screen.findByText('Взять'));
    await waitFor(() => expect(snackTexts()).toContain('Взять заявку: HTTP 409'));
    // This handler does not log the claim, so the single entry is the first load and means that no
    // reload followed.
    expect(service.calls).toEqual(['list all']);
  });

  it('sends a trimmed reply, clears its field and says so; a reply of blanks sends nothing', async () => {
    const service = zorvikService([{ id: 1, order_number: 'Z-1', client_name: 'Ирина', status: 'in_progress' }]);
    renderScreen(<ZorvikAdminOrdersScreen />);
    await screen.findByText('ZORVIK #Z-1 — Ирина');
    await typeInto(replyField('1'), '   ');
    fireEvent.click(card('1').querySelector('.zorvik-order__send')!);
    // Gives pending work a turn first; straight after the click the array could be empty even if a
    // reply were on its way.
    await act(async () => undefined);
    expect(service.replies).toEqual([]);

    await typeInto(replyField('1'), '  Перезвоню через час ');
    fireEvent.click(card('1').querySelector('.zorvik-order__send')!);
    await waitFor(() => expect(snackTexts()).toContain('Ответ отправлен'));
    // The whole array is compared, so this also shows that the blank reply never arrived later.
    expect(service.replies).toEqual([{ id: '1', message: 'Перезвоню через час' }]);
    // The field is cleared by a state update that may come after the snack, hence the wait.
    await waitFor(() => expect(replyField('1').value).toBe(''));
  });

  it('keeps each card its own reply text across a pull-to-refresh', async () => {
    const service = zorvikService([
      { id: 1, order_number: 'Z-1', client_name: 'Ирина', status: 'new' },
      { id: 2, order_number: 'Z-2', client_name: 'Пётр', status: 'new' },
    ]);
    renderScreen(<ZorvikAdminOrdersScreen />);
    await screen.findByText('ZORVIK #Z-2 — Пётр');
    // Typed into the second card only, so a text shared between the cards would show in the first
    // one at the end.
    await typeInto(replyField('2'), 'Черновик ответа');
    await pullToRefresh();
    await screen.findByText('ZORVIK #Z-2 — Пётр');
    // Two lists prove that the refresh took place; otherwise the kept text would show nothing.
    expect(service.calls).toEqual(['list all', 'list all']);
    expect(replyField('2').value).toBe('Черновик ответа');
    expect(replyField('1').value).toBe('');
  });

  it('shows "Нет заявок ZORVIK" for no leads', async () => {
    server.use(http.get(ZORVIK, () => HttpResponse.json({ data: [] })));
    renderScreen(<ZorvikAdminOrdersScreen />);
    expect(await screen.findByText('Нет заявок ZORVIK')).toBeInTheDocument();
    // No leads is an ordinary result, so it is told on the page and raises no snack.
    expect(snackTexts()).toEqual([]);
  });
});
