/*
 * Exercises the results section and the participants grid through the rendered screen, and their
 * pure helpers placeMark and podiumPeople directly. Each rendered component gets its reader
 * through the load prop, so the answer, a rejection or an uncalled spy is under the test's
 * control. Results pass through the real parseEventResults, which means the raw JSON field names
 * and value forms are covered too. The results cases also fix the clock, because an event without
 * results shows its pending text only once its end date has passed.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { createStore } from 'jotai';
import type { ReactNode } from 'react';
import { siteApiBaseUrlProvider } from '../../../core/config/site-api-base-url';
import { parseEventResults, type EventResults } from '../data/event-site-api';
import { DirectusEvent } from '../domain/directus-event';
import { EventResultsSection, placeMark } from './event-results-section';
import { EventWinnersPodium, podiumPeople } from './event-winners-podium';
import { renderScreen } from '../../../test';

/**
 * The base address is put into a fresh store before rendering, so the section reads it on its
 * first render and no value leaks between tests. Passing '' is how a test gets the state with no
 * site to ask.
 */
function renderWith(ui: ReactNode, siteBase = 'https://site.test') {
  const store = createStore();
  store.set(siteApiBaseUrlProvider, siteBase);
  return renderScreen(ui, { store, ionApp: false });
}

const results = (body: Record<string, unknown>): EventResults => parseEventResults(body);
const winner = (year: number, place: number, name: string, extra: Record<string, unknown> = {}) => ({ year, place, display_name: name, ...extra });
/**
 * Without a zone suffix this is local noon, the same zone in which the section reads a bare end
 * date. The day-boundary cases therefore hold in whatever zone the tests run.
 */
const NOW = () => new Date('2026-12-21T12:00:00');

describe('EventResultsSection', () => {
  it('shows one chip per year, newest first, the newest year with winners chosen; a chip switches the year', async () => {
    // The years come from two sources: 2024 has winners but no edition, 2023 an edition but no
    // winners, and 2025 both. Each branch of the section is thus reached by switching chips.
    const answer = results({
      winners: [winner(2025, 2, 'Гусев', { class_name: 'T3', team_name: 'Волки' }), winner(2025, 1, 'Никитина'), winner(2024, 4, 'Белов'), winner(2024, 0, 'Нулевой')],
      editions: [{ year: 2023, applications_total: 5 }, { year: 2025, applications_total: 12, applications_approved: 0 }],
    });
    renderWith(<EventResultsSection eventId="1" eventTitle="Тропа" dateTo="2025-06-12" load={async () => answer} now={NOW} />);
    const block = within(await screen.findByRole('region', { name: 'Итоги и победители' }));
    await block.findByText('2023');
    // 2023 is listed although it has no winners, so a year known only from its edition still gets
    // a chip.
    expect(block.getAllByRole('radio').map((chip) => [chip.textContent, chip.getAttribute('aria-checked')])).toEqual([
      ['2025', 'true'],
      ['2024', 'false'],
      ['2023', 'false'],
    ]);
    // textContent joins mark, name and details without spaces. The details are "T3 · Волки", with
    // the separator only between parts that exist.
    expect(block.getByText('Гусев').closest('ion-item')?.textContent).toBe('🥈ГусевT3 · Волки');
    // An approved count of 0 leaves out the approved part, unlike the count of 3 in the next test.
    expect(block.getByText('Тропа 2025: заявок — 12.')).toBeInTheDocument();

    fireEvent.click(block.getByText('2024'));
    // Place 0 must survive as a real place: it has no medal, so it falls back to "0." and the row
    // is kept.
    expect(block.getByText('Нулевой').closest('ion-item')?.textContent).toBe('0.Нулевой');
    expect(block.getByText('Белов').closest('ion-item')?.textContent).toBe('4.Белов');
    // 2024 has no edition entry, so there is no total to show and the count line disappears.
    expect(block.queryByText(/заявок/)).toBeNull();

    fireEvent.click(block.getByText('2023'));
    expect(block.getByText('Итоги 2023 года ещё не опубликованы.')).toBeInTheDocument();
    expect(block.getByText('Тропа 2023: заявок — 5.')).toBeInTheDocument();
  });

  it('a single edition without winners: no chips, the pending year and the count with the approved part', async () => {
    // The total arrives as the text '7' and must still count as the number 7, or the line with the
    // count would not match.
    const answer = results({ editions: [{ year: 2026, applications_total: '7', applications_approved: 3 }] });
    renderWith(<EventResultsSection eventId="1" eventTitle="Тропа" dateTo="" load={async () => answer} now={NOW} />);
    const block = within(await screen.findByRole('region', { name: 'Итоги и победители' }));
    // Chips need at least two years; with one there is nothing to choose.
    expect(block.queryAllByRole('radio')).toHaveLength(0);
    expect(block.getByText('Итоги 2026 года ещё не опубликованы.')).toBeInTheDocument();
    expect(block.getByText('Тропа 2026: заявок — 7, принято — 3.')).toBeInTheDocument();
  });

  // With the clock at noon on the 21st, an end of 2026-12-21 means 00:00 that day, which is
  // already past, while 2026-12-22 is not. An empty date cannot be parsed and counts as not ended.
  it.each<[string, string, boolean]>([
    ['ended yesterday', '2026-12-20', true],
    ['ends today (a date alone counts from its local midnight)', '2026-12-21', true],
    ['ends tomorrow', '2026-12-22', false],
    ['no end date', '', false],
  ])('no results, event %s', async (_name, dateTo, pendingShown) => {
    const { container } = renderWith(<EventResultsSection eventId="1" eventTitle="Тропа" dateTo={dateTo} load={async () => Promise.reject(new Error('HTTP 404'))} now={NOW} />);
    if (pendingShown) {
      expect(await screen.findByText('Итоги ещё не подведены организатором.')).toBeInTheDocument();
    } else {
      // The section is also empty while loading, so an immediate check would pass without proving
      // anything. The wait lets the rejection settle first.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(container).toBeEmptyDOMElement();
    }
  });

  it('without a site base nothing is asked', async () => {
    const load = vi.fn(async () => results({}));
    // The end date lies in the past, so the pending text shows that the blank base is treated as
    // "no results" and not as endless loading.
    renderWith(<EventResultsSection eventId="1" eventTitle="Тропа" dateTo="2020-01-01" load={load} now={NOW} />, '');
    expect(await screen.findByText('Итоги ещё не подведены организатором.')).toBeInTheDocument();
    expect(load).not.toHaveBeenCalled();
  });

  it.each([[1, '🥇'], [2, '🥈'], [3, '🥉'], [4, '4.'], [0, '0.']])('place %i is marked %s', (place, mark) => {
    expect(placeMark(place)).toBe(mark);
  });
});

describe('EventWinnersPodium', () => {
  const CMS = 'http://127.0.0.1:5598/cms';
  const FILE = '3f2b8c1e-9a4d-4e7f-b1c2-0d9e8f7a6b5c';
  // The first name differs from a published one only by spaces and letter case, to provoke the
  // duplicate rule. The second has a blank class and a padded file id, which must become no
  // caption and a trimmed id.
  const event = DirectusEvent.fromJson({
    id: '1',
    manual_participants: [
      { full_name: ' мария волкова ', class_name: 'T1', sort_order: 1 },
      { full_name: 'Сергей Морозов', class_name: ' ', photo_file_id: ` ${FILE} `, sort_order: 2 },
    ],
  });

  it('public participants first, then hand-entered ones; a name seen before is skipped', () => {
    // A null photo_url falls through to avatar_url, but an empty display_name counts as present:
    // full_name is not tried and the person is dropped. A refused photo address costs only the
    // photo; the person stays.
    const people = podiumPeople(
      [
        { display_name: 'Мария Волкова', full_name: 'Волкова Мария', photo_url: null, avatar_url: 'https://cdn.test/a.jpg', scoring_group: ' T2 ' },
        { display_name: '', full_name: 'Пустое имя' },
        { full_name: 'Котов Павел', photo_url: 'javascript:alert(1)' },
        { display_name: 'Без фото', photo_url: '' },
      ],
      event,
      CMS,
    );
    // The caption is T2 and not T1 because the published Мария Волкова came first and hides the
    // hand-entered one.
    expect(people).toEqual([
      { name: 'Мария Волкова', photoUrl: 'https://cdn.test/a.jpg', caption: 'T2' },
      { name: 'Котов Павел', photoUrl: null, caption: null },
      { name: 'Без фото', photoUrl: null, caption: null },
      { name: 'Сергей Морозов', photoUrl: `${CMS}/assets/${FILE}?width=640&quality=70`, caption: null },
    ]);
  });

  it('shows the grid, or says there are no participants', async () => {
    const { unmount } = renderWith(<EventWinnersPodium event={event} cmsBase={CMS} applicationsBase="https://apps.test" load={async () => [{ display_name: 'Павел' }]} />);
    const grid = within(await screen.findByRole('region', { name: 'Участники' }));
    expect(await grid.findByText('Павел')).toBeInTheDocument();
    expect(grid.getByText('мария волкова')).toBeInTheDocument();
    expect(grid.getByText('T1')).toBeInTheDocument();
    // The second render is queried through the whole screen, so the first grid must be gone or the
    // heading would be found twice.
    unmount();

    const load = vi.fn(async () => []);
    // A base of one space trims to empty: the list starts out empty instead of loading, and the
    // reader is never called.
    renderWith(<EventWinnersPodium event={DirectusEvent.fromJson({ id: '2' })} cmsBase={CMS} applicationsBase=" " load={load} />);
    expect(await screen.findByText('Пока нет участников.')).toBeInTheDocument();
    expect(screen.getByText('Участники')).toBeInTheDocument();
    expect(load).not.toHaveBeenCalled();
  });

  it('a failed read leaves the hand-entered participants', async () => {
    // A rejection is stored as an empty published list, so the grid is still built from the
    // event's own participants.
    renderWith(<EventWinnersPodium event={event} cmsBase={CMS} applicationsBase="https://apps.test" load={async () => Promise.reject(new TypeError('no object'))} />);
    expect(await screen.findByText('Сергей Морозов')).toBeInTheDocument();
  });
});
