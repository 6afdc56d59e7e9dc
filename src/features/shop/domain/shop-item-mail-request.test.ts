/*
 * Checks the request mail twice over: its subject, body and address as exact text, then the
 * address parsed back with URL to see that item text stays inside its own parameter.
 */
import { shopItemMailRequest } from './shop-item-mail-request';

describe('shopItemMailRequest', () => {
  it('writes subject and body for a rental item with a price', () => {
    const mail = shopItemMailRequest({ id: 'r1', title: 'Квадроцикл', price: 5000 }, 'Аренда', 'shop@club.example');
    expect(mail.subject).toBe('Заявка: Аренда — Квадроцикл');
    expect(mail.body).toBe(
      'Здравствуйте!\n\nХочу оформить заявку: Аренда «Квадроцикл» (5000 ₽).\n\nИмя:\nКонтактный телефон:\nУдобное время для звонка:\n',
    );
    expect(mail.uri).toBe(
      `mailto:shop@club.example?subject=${encodeURIComponent(mail.subject)}&body=${encodeURIComponent(mail.body)}`,
    );
  });

  it('ends the request line with the closing quote and a full stop when there is no price, and "—" without a title', () => {
    const mail = shopItemMailRequest({ id: 'x' }, 'Спецпредложение', 'shop@club.example');
    expect(mail.subject).toBe('Заявка: Спецпредложение — —');
    expect(mail.body.split('\n')[2]).toBe('Хочу оформить заявку: Спецпредложение «—».');
  });

  it('keeps a title with mail syntax inside the encoded subject: no extra recipient or header', () => {
    // The title holds the marks that separate mailto fields and a line break, which separates mail
    // headers.
    const mail = shopItemMailRequest({ title: 'a&cc=evil@x.example?bcc=y@x.example\r\nTo: z@x.example' }, 'Аренда', 'shop@club.example');
    const url = new URL(mail.uri);
    expect(url.pathname).toBe('shop@club.example');
    // Left unencoded, "&cc=" would show up here as one more key.
    expect([...url.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(url.searchParams.get('subject')).toBe('Заявка: Аренда — a&cc=evil@x.example?bcc=y@x.example\r\nTo: z@x.example');
  });
});
