import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { TrelmarkPortalConfig } from '../../../core/config/trelmark-portal-config';
import { ShopAdminOrdersScreen } from './shop-admin-orders-screen';
import { ZorvikAdminOrdersScreen } from './zorvik-admin-orders-screen';
import { clearSnacks, pullToRefresh, renderScreen, snackTexts, typeInto } from '../../../test';

vi.mock('../../../core/auth/auth-service', () => ({
  AuthService: { currentSession: { access_token: 'admin-token' } },
}));

const SITE = TrelmarkPortalConfig.baseUrl;
const server = setupServer();

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  clearSnacks();
});
afterAll(() => server.close());

describe('ShopAdminOrdersScreen', () => {
  it('lists the new orders as received, a missing phone left blank', async () => {
    let query: string | null = null;
    server.use(
      http.get(`${SITE}/api/shop/v2/admin/orders`, ({ request }) => {
        query = new URL(request.url).searchParams.get('status');
        return HttpResponse.json({ data: [{ id: 41, total_rub: 4500, contact_phone: '+7 900 000-00-00' }, { id: 42, total_rub: '900' }] });
      }),
    );
    renderScreen(<ShopAdminOrdersScreen />);
    expect(screen.getByText('Заказы магазина')).toBeInTheDocument();
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    expect(await screen.findByText('Заказ #41')).toBeInTheDocument();
    expect(screen.getByText('4500 ₽ · +7 900 000-00-00')).toBeInTheDocument();
    expect(screen.getByText('Заказ #42').nextElementSibling?.textContent).toBe('900 ₽ · ');
    expect(query).toBe('new');
  });

  it.each([
    ['no orders', () => HttpResponse.json({ data: [] })],
    ['a refusal, silently', () => HttpResponse.json({ error: 'forbidden' }, { status: 403 })],
  ])('shows "Нет новых заказов" for %s', async (_case, reply) => {
    server.use(http.get(`${SITE}/api/shop/v2/admin/orders`, reply));
    renderScreen(<ShopAdminOrdersScreen />);
    expect(await screen.findByText('Нет новых заказов')).toBeInTheDocument();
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
    await waitFor(() => expect(call).toBe(2));
    expect(await screen.findByText('Заказ #7')).toBeInTheDocument();
  });
});

describe('ZorvikAdminOrdersScreen', () => {
  type Lead = Record<string, unknown>;
  const ZORVIK = `${SITE}/api/zorvik/admin/orders`;

  /** A service that assigns a claimed lead to the caller and records replies. */
  function zorvikService(leads: Lead[]) {
    const calls: string[] = [];
    const replies: { id: string; message: unknown }[] = [];
    server.use(
      http.get(ZORVIK, ({ request }) => {
        calls.push(`list ${new URL(request.url).searchParams.get('status')}`);
        return HttpResponse.json({ data: leads });
      }),
      http.post(`${ZORVIK}/:id/claim`, ({ params }) => {
        calls.push(`claim ${String(params.id)}`);
        const lead = leads.find((l) => String(l.id) === params.id);
        if (!lead) return HttpResponse.json({ error: 'not found' }, { status: 404 });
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
    expect(card('1').querySelector('.zorvik-order__claim')).not.toBeNull();
    expect(card('2').querySelector('.zorvik-order__claim')).toBeNull();
    expect(card('3').querySelector('.zorvik-order__claim')).toBeNull();
  });

  it('takes a lead and reloads, so the lead shows as assigned without the button', async () => {
    const service = zorvikService([{ id: 'a1', order_number: 'Z-9', client_name: 'Анна', total_rub: 500, status: 'new' }]);
    renderScreen(<ZorvikAdminOrdersScreen />);
    await screen.findByText('ZORVIK #Z-9 — Анна');
    fireEvent.click(screen.getByText('Взять'));
    await waitFor(() => expect(card('a1').querySelector('.zorvik-order__subtitle')?.textContent).toBe('500 ₽ ·  · in_progress'));
    expect(card('a1').querySelector('.zorvik-order__claim')).toBeNull();
    expect(service.calls).toEqual(['list all', 'claim a1', 'list all']);
  });

  it('reports a refused claim without reloading', async () => {
    const service = zorvikService([{ id: 5, order_number: 'Z-5', client_name: 'Ян', status: 'new' }]);
    server.use(http.post(`${ZORVIK}/:id/claim`, () => HttpResponse.json({ error: 'taken' }, { status: 409 })));
    renderScreen(<ZorvikAdminOrdersScreen />);
    fireEvent.click(await screen.findByText('Взять'));
    await waitFor(() => expect(snackTexts()).toContain('Взять заявку: HTTP 409'));
    expect(service.calls).toEqual(['list all']);
  });

  it('sends a trimmed reply, clears its field and says so; a reply of blanks sends nothing', async () => {
    const service = zorvikService([{ id: 1, order_number: 'Z-1', client_name: 'Ирина', status: 'in_progress' }]);
    renderScreen(<ZorvikAdminOrdersScreen />);
    await screen.findByText('ZORVIK #Z-1 — Ирина');
    await typeInto(replyField('1'), '   ');
    fireEvent.click(card('1').querySelector('.zorvik-order__send')!);
    await act(async () => undefined);
    expect(service.replies).toEqual([]);

    await typeInto(replyField('1'), '  Перезвоню через час ');
    fireEvent.click(card('1').querySelector('.zorvik-order__send')!);
    await waitFor(() => expect(snackTexts()).toContain('Ответ отправлен'));
    expect(service.replies).toEqual([{ id: '1', message: 'Перезвоню через час' }]);
    await waitFor(() => expect(replyField('1').value).toBe(''));
  });

  it('keeps each card its own reply text across a pull-to-refresh', async () => {
    const service = zorvikService([
      { id: 1, order_number: 'Z-1', client_name: 'Ирина', status: 'new' },
      { id: 2, order_number: 'Z-2', client_name: 'Пётр', status: 'new' },
    ]);
    renderScreen(<ZorvikAdminOrdersScreen />);
    await screen.findByText('ZORVIK #Z-2 — Пётр');
    await typeInto(replyField('2'), 'Черновик ответа');
    await pullToRefresh();
    await screen.findByText('ZORVIK #Z-2 — Пётр');
    expect(service.calls).toEqual(['list all', 'list all']);
    expect(replyField('2').value).toBe('Черновик ответа');
    expect(replyField('1').value).toBe('');
  });

  it.each([
    ['no leads', () => HttpResponse.json({ data: [] })],
    ['a refusal, silently', () => HttpResponse.json({}, { status: 403 })],
  ])('shows "Нет заявок ZORVIK" for %s', async (_case, reply) => {
    server.use(http.get(ZORVIK, reply));
    renderScreen(<ZorvikAdminOrdersScreen />);
    expect(await screen.findByText('Нет заявок ZORVIK')).toBeInTheDocument();
    expect(snackTexts()).toEqual([]);
  });
});
