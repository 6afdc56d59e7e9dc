/*
 * Renders the event page blocks from raw rows passed through DirectusEvent.fromJson, so parsing
 * and display are checked together. Expected strings are Russian because withTexts supplies the
 * Russian localization. External openings go to a recorder installed before each test and removed
 * after it, and a test reads the addresses from the opened array. In-app navigation goes through
 * the shared rootNavigatorKey, which the rental test fills and clears itself.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { rootNavigatorKey, type AppNavigator } from '../../../core/navigation/app-navigator';
import { setExternalUrlLauncherForTests } from '../../../core/utils/url-policy';
import { AppLocalizationsContext, AppLocalizationsRu } from '../../../l10n/app-localizations';
import type { EventDocumentLink } from '../data/event-site-api';
import { DirectusEvent } from '../domain/directus-event';
import { EventDocumentationPreview } from './event-documents-preview';
import { EventPageDetailSections, EventPageSupportSections } from './event-page-sections';

const withTexts = (ui: ReactNode) => render(<AppLocalizationsContext.Provider value={AppLocalizationsRu}>{ui}</AppLocalizationsContext.Provider>);
/**
 * The row is spread last, so a test can override the defaults as well as add fields.
 */
const event = (row: Record<string, unknown>) => DirectusEvent.fromJson({ id: '1', status: 'published', title: 'T', ...row });

let opened: string[];
beforeEach(() => {
  opened = [];
  // Stands in for the real opening; returning true reports the address as opened.
  setExternalUrlLauncherForTests((href) => {
    opened.push(href);
    return true;
  });
});
afterEach(() => setExternalUrlLauncherForTests());

describe('EventPageDetailSections', () => {
  it('heads each programme day by its date and title; items show a description and a time only when set', async () => {
    withTexts(
      <EventPageDetailSections
        event={event({
          event_program: [
            { date: '2026-11-29', title: 'Проверки', items: [{ time: '08:00', time_end: '11:00', title: 'Админпроверки', description: 'Документы' }] },
            { date: '2026-11-30', title: '  ', items: [{ time: '', title: 'Брифинг' }] },
          ],
        })}
      />,
    );
    const programme = within(screen.getByRole('region', { name: 'Программа' }));
    expect(await programme.findByText('2026-11-29 — Проверки')).toBeInTheDocument();
    // The second day's title is only blanks, so its header is the bare date. The exact match would
    // fail if the dash were still appended.
    expect(programme.getByText('2026-11-30')).toBeInTheDocument();
    expect(programme.getByText('08:00–11:00')).toBeInTheDocument();
    expect(programme.getByText('Документы')).toBeInTheDocument();
    // Climbs from the title to its own row, because the first day's item does have a description
    // and a time and a wider search would find those.
    const briefing = programme.getByText('Брифинг').closest('ion-item')!;
    expect(briefing.querySelector('p')).toBeNull();
    expect(briefing.querySelector('ion-note')).toBeNull();
  });

  // Both rows give a null route-map address, the first because it has no embed address and the
  // second because openableUrl refuses the scheme. With no programme either, the component returns
  // null.
  it.each<[string, Record<string, unknown>]>([
    ['a route line only', { route_map: { route_polyline: '63.5,65.2 63.6,65.3' } }],
    ['an address that is no web address', { route_map: { embed_url: 'javascript:alert(1)' } }],
  ])('%s: no route-map row and no block', (_name, row) => {
    const { container } = withTexts(<EventPageDetailSections event={event(row)} />);
    // An empty container also proves that the wrapping div is not left behind.
    expect(container).toBeEmptyDOMElement();
  });

  it('the route-map row opens the trimmed embed address', async () => {
    withTexts(<EventPageDetailSections event={event({ route_map: { embed_url: ' https://yandex.ru/map-widget/v1/?z=9 ' } })} />);
    fireEvent.click(await screen.findByText('Карта маршрута'));
    expect(opened).toEqual(['https://yandex.ru/map-widget/v1/?z=9']);
  });
});

describe('EventPageSupportSections', () => {
  it('lists the logistics rows that have content, in order, with their second lines', async () => {
    withTexts(
      <EventPageSupportSections
        event={event({
          event_logistics: {
            accommodation: 'Бивуак: **палатки** <b onclick="x()">жирно</b>',
            wash_stations: [{ label: 'Мойка №1', schedule: '08:00–22:00' }],
            recommended_hotels: [{ name: 'Центральная', address: 'ул. Советская, 115', phone: '+7 936', link: 'https://hotels.example/1' }],
            flight_schedule: [{ route: 'Москва — Кимры' }],
          },
        })}
      />,
    );
    const logistics = within(screen.getByRole('region', { name: 'Логистика' }));
    await logistics.findByText('Рекомендуемые отели');
    // The child selector picks only accordion headers. The hotel and wash station rows are
    // ion-item elements too, but they sit deeper, inside the content slot.
    const headers = Array.from(screen.getByRole('region', { name: 'Логистика' }).querySelectorAll('ion-accordion > ion-item')).map((h) => h.textContent);
    // Equipment is not set and the flight schedule has no tile, so three rows remain in the order
    // logisticsTiles adds them.
    expect(headers).toEqual(['Проживание', 'Мойки', 'Рекомендуемые отели']);
    // Accommodation is rendered as markdown, so the double asterisks become a strong element,
    // while the raw b tag with its handler yields no element carrying onclick.
    expect(logistics.getByText('палатки').tagName).toBe('STRONG');
    expect(document.querySelector('[onclick]')).toBeNull();
    expect(logistics.getByText('08:00–22:00')).toBeInTheDocument();
    // The default normalizer collapses a line break into a space. The identity one keeps it, so
    // this checks that address and phone are really on separate lines.
    expect(logistics.getByText('ул. Советская, 115\n+7 936', { normalizer: (t) => t })).toBeInTheDocument();
    // A hotel's link is stored but is not part of its row.
    expect(logistics.queryByText(/hotels\.example/)).toBeNull();
    expect(logistics.queryByText(/Москва — Кимры/)).toBeNull();
  });

  // The logistics object alone is enough for the block to appear, even when logisticsTiles returns
  // an empty list.
  it('a block of only a flight schedule shows its title and no row', () => {
    withTexts(<EventPageSupportSections event={event({ event_logistics: { flight_schedule: [{ route: 'Москва — Кимры' }] } })} />);
    const block = screen.getByRole('region', { name: 'Логистика' });
    expect(block.querySelectorAll('ion-accordion')).toHaveLength(0);
  });

  it('lists filled responsible persons only, and the rental row pushes the rental catalog', async () => {
    const push = vi.fn(async () => undefined);
    // The component calls nothing but push on the navigator, so a stub with that one method is
    // enough behind the cast.
    rootNavigatorKey.current = { push } as unknown as AppNavigator;
    withTexts(
      <EventPageSupportSections
        event={event({
          show_rental_section: true,
          responsible_persons: [
            { role_label: 'Комендант', phone: ' +7 914 ' },
            { role_label: 'Пресс-секретарь', email: 'not-an-address' },
            { role_label: 'Директор', full_name: ' Баранова ', email: 'e.b@trelmark.example', phone: '' },
          ],
        })}
      />,
    );
    const persons = within(screen.getByRole('region', { name: 'Ответственные' }));
    // A phone alone is enough for a person to count as filled.
    expect(await persons.findByText('+7 914')).toBeInTheDocument();
    // A role label with a malformed email does not count as filled, so the whole row is dropped.
    expect(persons.queryByText('Пресс-секретарь')).toBeNull();
    // The match is exact and unnormalized, so it also shows that the name was trimmed and that the
    // empty phone added no trailing line break.
    expect(persons.getByText('Баранова\ne.b@trelmark.example', { normalizer: (t) => t })).toBeInTheDocument();
    fireEvent.click(await screen.findByText('Аренда оборудования'));
    expect(push).toHaveBeenCalledWith('/shop/rental');
    // The key is shared module state, so the stub is removed before later tests run.
    rootNavigatorKey.current = null;
  });

  it('an event with neither logistics, rental nor filled persons shows nothing', () => {
    const { container } = withTexts(<EventPageSupportSections event={event({ responsible_persons: [{ role_label: 'Директор' }] })} />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('EventDocumentationPreview', () => {
  it('lists the documents, each opening its address', async () => {
    const docs: EventDocumentLink[] = [
      { title: 'Регламент 2026', url: 'http://127.0.0.1:5598/api/events/1/regulations/1-d1.pdf' },
      { title: 'Протокол', url: 'https://cdn.test/p.pdf' },
    ];
    withTexts(<EventDocumentationPreview eventId="1" load={async () => docs} />);
    fireEvent.click(await screen.findByText('Протокол'));
    expect(screen.getByText('Документация')).toBeInTheDocument();
    expect(opened).toEqual(['https://cdn.test/p.pdf']);
  });

  it.each<[string, () => Promise<EventDocumentLink[]>]>([
    ['no documents', async () => []],
    ['a failed read', async () => Promise.reject(new Error('Network Error'))],
  ])('%s shows nothing', async (_name, load) => {
    const { container } = withTexts(<EventDocumentationPreview eventId="1" load={load} />);
    // The zero-delay timer fires after the pending promise callbacks, so load has settled by the
    // time of the check. Without the wait the container would be empty merely because nothing had
    // been read yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container).toBeEmptyDOMElement();
  });
});

describe('outside text in the event page stays text', () => {
  // The class gives the last assertion something to select if the string were ever turned into an
  // element.
  const payload = '<img src=x class="injected" onerror="window.__xss=1">';
  // Each case holds a function, so rendering happens inside its test and not while the table is
  // being built.
  it.each<[string, () => ReturnType<typeof withTexts>]>([
    ['a programme day title', () => withTexts(<EventPageDetailSections event={event({ event_program: [{ date: '2026-11-29', title: payload, items: [{ title: 'Брифинг' }] }] })} />)],
    ['a document title', () => withTexts(<EventDocumentationPreview eventId="1" load={async () => [{ title: payload, url: 'https://cdn.test/p.pdf' }]} />)],
  ])('%s', async (_name, show) => {
    const { container } = show();
    // Searches by the first twelve characters, "<img src=x c", as a pattern and not an exact
    // string, because the programme header puts the date and a dash before the title.
    expect(await screen.findByText(new RegExp(payload.slice(0, 12)))).toBeInTheDocument();
    expect(container.textContent).toContain(payload);
    expect(container.querySelector('.injected')).toBeNull();
  });
});
