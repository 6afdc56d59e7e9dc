/*
 * Pins how a place typed as free text becomes a maps address, and which addresses already count as
 * such. The first table runs the whole path: trim, recognise a maps link and return it unchanged,
 * else encode the text behind the page address. The last table checks the recogniser alone, the
 * same function the first path relies on.
 */
import { isYandexMapsUrl, yandexMapsPageUrl, yandexMapsSearchUrl } from './yandex-maps-search-url';

const M = 'https://yandex.ru/maps/';
/**
 * Passed explicitly so that the default argument, the bundled settings, cannot change the expected
 * addresses.
 */
const settings = {};

describe('yandexMapsSearchUrl', () => {
  // The lone surrogate row matters because encodeURIComponent throws on such text; it must first
  // become U+FFFD, encoded as %EF%BF%BD.
  it.each<[string, string, string]>([
    ['an empty place', '', M],
    ['a place of spaces only', '   ', M],
    [
      'a place name with a comma and Cyrillic letters',
      ' Тверская область, Конаково ',
      `${M}?text=${encodeURIComponent('Тверская область, Конаково')}`,
    ],
    ['text with query characters', 'a&b=c#d', `${M}?text=a%26b%3Dc%23d`],
    ['a link of the service’s maps', 'https://yandex.ru/maps/-/CDabc', 'https://yandex.ru/maps/-/CDabc'],
    ['a maps link on another national domain', 'https://yandex.kz/maps/?ll=1,2', 'https://yandex.kz/maps/?ll=1,2'],
    ['a maps. host', 'https://maps.yandex.ru/?text=x', 'https://maps.yandex.ru/?text=x'],
    [
      'another map service',
      'https://www.google.com/maps/place/x',
      `${M}?text=${encodeURIComponent('https://www.google.com/maps/place/x')}`,
    ],
    [
      'a foreign host with the service’s label in its query',
      'https://evil.example/maps?u=yandex.ru',
      `${M}?text=${encodeURIComponent('https://evil.example/maps?u=yandex.ru')}`,
    ],
    [
      'a foreign host that starts with the label',
      'https://yandex.ru.evil.example/maps/',
      `${M}?text=${encodeURIComponent('https://yandex.ru.evil.example/maps/')}`,
    ],
    [
      'user info that names the service',
      'https://yandex.ru@evil.example/maps/',
      `${M}?text=${encodeURIComponent('https://yandex.ru@evil.example/maps/')}`,
    ],
    [
      'a service page that is not its maps',
      'https://yandex.ru/search/?text=maps',
      `${M}?text=${encodeURIComponent('https://yandex.ru/search/?text=maps')}`,
    ],
    ['a lone surrogate half', 'a\uD800b', `${M}?text=a%EF%BF%BDb`],
  ])('%s', (_label, place, expected) => {
    expect(yandexMapsSearchUrl(place, settings)).toBe(expected);
  });

  it('uses the configured maps page, blank meaning the default', () => {
    const custom = { YANDEX_MAPS_SEARCH_URL: 'https://yandex.com/maps/' };
    expect(yandexMapsSearchUrl('Kazan', custom)).toBe('https://yandex.com/maps/?text=Kazan');
    expect(yandexMapsPageUrl({ YANDEX_MAPS_SEARCH_URL: '  ' })).toBe(M);
  });
});

describe('isYandexMapsUrl', () => {
  // The javascript: row has a matching host and path, so only the protocol check turns it down.
  // "notyandex.ru" fails because a subdomain needs a dot before the domain, and "/mapsfake"
  // because the path must be "/maps" or start with "/maps/".
  it.each<[string, boolean]>([
    ['https://yandex.ru/maps', true],
    ['http://yandex.com.tr/maps/org/1', true],
    ['https://YANDEX.RU/MAPS/', true],
    ['javascript://yandex.ru/maps/%0aalert(1)', false],
    ['ftp://yandex.ru/maps/', false],
    ['https://notyandex.ru/maps/', false],
    ['https://yandex.ru/mapsfake', false],
    ['not a url', false],
  ])('%s → %s', (address, expected) => {
    expect(isYandexMapsUrl(address, settings)).toBe(expected);
  });
});
