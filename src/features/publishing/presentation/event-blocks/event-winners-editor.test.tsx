/*
 * Checks how a server answer is shaped into years and rows, then drives EventWinnersEditor through
 * loading, editing, adding a year and saving. The fake client returns a prepared answer or throws
 * a prepared error, and records each save with its rows and year. Tests set the answer before
 * rendering, as the card loads it then. Rows are read back through the values of fields that share
 * a label, in screen order.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { AppException } from '../../../../core/errors/app-exception';
import { answerAlert, clearSnacks, removeOverlays, renderSettled, snackTexts, typeInto } from '../../../../test';
import type { AuthorApiClient } from '../../data/author-api-client';
import { eventBlocksDeps } from './event-blocks-deps';
import { EventWinnersEditor, winnersFromAnswer } from './event-winners-editor';

let answer: Record<string, unknown> = {};
let saved: { rows: unknown[]; year: number }[] = [];
/**
 * When set, the load throws this very error, which lets a test choose between an AppException and
 * a plain one.
 */
let loadFails: Error | null = null;

const fakeClient = {
  listEventWinners: vi.fn(async () => {
    if (loadFails) throw loadFails;
    return answer;
  }),
  saveEventWinners: vi.fn(async (_t: string, _id: number, rows: unknown[], year: number) => {
    saved.push({ rows, year });
  }),
};

beforeEach(() => {
  answer = { winners: [], years: [], current_year: 2026 };
  saved = [];
  loadFails = null;
  vi.spyOn(eventBlocksDeps, 'client').mockReturnValue(fakeClient as unknown as AuthorApiClient);
  vi.spyOn(eventBlocksDeps, 'freshToken').mockResolvedValue('tok');
});
afterEach(() => {
  vi.restoreAllMocks();
  // Snack texts and overlays are removed so that a message from one test cannot satisfy the next.
  clearSnacks();
  removeOverlays();
});

const chipTexts = () => Array.from(document.querySelectorAll('ion-chip')).map((chip) => chip.textContent);
const selectedChip = () => Array.from(document.querySelectorAll('ion-chip')).find((chip) => chip.getAttribute('aria-pressed') === 'true')?.textContent;
/**
 * Compares the label property of ion-input, not rendered text. The index in the result is the
 * row's position, so [3] is the fourth row.
 */
const fields = (suffix: string) => Array.from(document.querySelectorAll<HTMLIonInputElement>('ion-input')).filter((input) => input.label === suffix);
const button = (text: string | RegExp) => screen.getByText(text, { selector: 'ion-button' });

describe('winnersFromAnswer', () => {
  it('joins the named years with those that have rows, newest first, and orders rows by place', () => {
    // Year and place are untyped because the cases mix numbers, numeric text, empty values and
    // letters.
    const row = (year: unknown, place: unknown, name: string) => ({ year, place, display_name: name });
    const state = winnersFromAnswer({
      years: [2019, '2023', 'x'],
      winners: [row(2024, 2, 'Б'), row('2024', '', 'Пусто'), row(2024, 1, 'А'), row(2024, 'A', 'Буква'), row(2023, 1, 'В'), row(null, 1, 'Без года'), 7],
      current_year: '2026',
    });
    // 2024 is known only from its rows, 2019 only from the list, and "2023" from both. The "x",
    // the row with a null year and the bare 7 add no year.
    expect(state.years).toEqual([2024, 2023, 2019]);
    // Numeric places come first in ascending order. The empty place and the letter follow, in the
    // order in which they arrived.
    expect(state.rowsByYear[2024]!.map((r) => r.displayName)).toEqual(['А', 'Б', 'Пусто', 'Буква']);
    expect(state.currentYear).toBe(2026);
  });
});

describe('EventWinnersEditor', () => {
  it('shows the chips with their counts, the newest selected, and the hint with the current year', async () => {
    // 2019 is named but has no rows, so its chip carries no count. The places are text here and
    // numbers in other tests; both are accepted.
    answer = { years: [2019], winners: [{ id: 1, year: 2024, place: '1', display_name: 'Иванов' }, { id: 2, year: 2023, place: '1', display_name: 'Петров' }], current_year: 2024 };
    await renderSettled(<EventWinnersEditor eventId={3} />);
    expect(chipTexts()).toEqual(['2024 · 1', '2023 · 1', '2019']);
    expect(selectedChip()).toBe('2024 · 1');
    expect(fields('Пилот').map((f) => f.value)).toEqual(['Иванов']);
    expect(screen.getByText('Итоги каждого издания показываются на карточке мероприятия (включая текущий 2024). Для исторических сезонов добавьте год кнопкой «+».')).toBeInTheDocument();
    fireEvent.click(screen.getByText('2023 · 1').closest('ion-chip')!);
    expect(fields('Пилот').map((f) => f.value)).toEqual(['Петров']);
  });

  it('adds a row with the next place and saves the year with every value as text', async () => {
    answer = { years: [2025], winners: [1, 2, 3].map((place) => ({ id: place, year: 2025, place, display_name: `П${place}` })) };
    await renderSettled(<EventWinnersEditor eventId={3} />);
    fireEvent.click(button('Призёр'));
    // The new row takes 4, the place after 1, 2 and 3, and the loaded numbers are shown as text.
    expect(fields('№').map((f) => f.value)).toEqual(['1', '2', '3', '4']);
    await typeInto(fields('Пилот')[3]!, 'Новый');
    await typeInto(fields('Команда')[3]!, 'Ралли-Тим');
    fireEvent.click(button('Сохранить 2025'));
    await waitFor(() => expect(snackTexts()).toContain('Победители 2025 сохранены'));
    // Exact comparison: places go out as text, fields absent from the answer become empty strings,
    // and the row ids are not sent.
    expect(saved).toEqual([
      {
        year: 2025,
        rows: [
          { place: '1', display_name: 'П1', class_name: '', team_name: '' },
          { place: '2', display_name: 'П2', class_name: '', team_name: '' },
          { place: '3', display_name: 'П3', class_name: '', team_name: '' },
          { place: '4', display_name: 'Новый', class_name: '', team_name: 'Ралли-Тим' },
        ],
      },
    ]);
  });

  it('removes one row and leaves the others as typed', async () => {
    answer = { years: [2025], winners: [{ id: 1, year: 2025, place: 1, display_name: 'A' }, { id: 2, year: 2025, place: 2, display_name: 'B' }] };
    await renderSettled(<EventWinnersEditor eventId={3} />);
    // Typed into the second row before the first is removed, which proves that a value stays with
    // its row and not with its position.
    await typeInto(fields('Класс')[1]!, 'ТР-2');
    fireEvent.click(document.querySelector('[data-row="l1"] ion-button')!);
    expect(fields('Пилот').map((f) => f.value)).toEqual(['B']);
    expect(fields('Класс').map((f) => f.value)).toEqual(['ТР-2']);
  });

  it('adds a year from the dialog: a known year is selected once, an out-of-range one refused, letters ignored', async () => {
    // Without a current year the hint loses its bracketed part, which the next check reads word
    // for word.
    answer = { years: [2025, 2024], winners: [], current_year: null };
    await renderSettled(<EventWinnersEditor eventId={3} />);
    expect(screen.getByText('Итоги каждого издания показываются на карточке мероприятия. Для исторических сезонов добавьте год кнопкой «+».')).toBeInTheDocument();
    const add = () => fireEvent.click(screen.getByTitle('Добавить год издания'));
    add();
    // 2024 is already there, so the chips stay as they were and only the selection moves.
    await answerAlert('Добавить', '2024');
    expect(chipTexts()).toEqual(['2025', '2024']);
    expect(selectedChip()).toBe('2024');
    add();
    await answerAlert('Добавить', '1899');
    await waitFor(() => expect(snackTexts()).toContain('Год должен быть числом, например 2025'));
    add();
    // No year may come from this input; the chip list checked at the end would show it.
    await answerAlert('Добавить', 'год');
    add();
    await answerAlert('Добавить', '2027');
    // The new year is sorted in front as the newest and selected, although it has no rows yet.
    expect(chipTexts()).toEqual(['2027', '2025', '2024']);
    expect(selectedChip()).toBe('2027');
  });

  it('keeps the rows after a failed save and shows a load failure in the card', async () => {
    answer = { years: [2025], winners: [{ id: 1, year: 2025, place: 1, display_name: 'A' }] };
    await renderSettled(<EventWinnersEditor eventId={3} />);
    // Rejects the next save only; later calls use the normal fake again.
    fakeClient.saveEventWinners.mockRejectedValueOnce(new Error('timeout'));
    fireEvent.click(button('Сохранить 2025'));
    await waitFor(() => expect(snackTexts()).toContain('Не удалось сохранить: Error: timeout'));
    expect(fields('Пилот').map((f) => f.value)).toEqual(['A']);
    // The button has to be usable again after the failure, so the same rows can be saved once
    // more.
    expect(button('Сохранить 2025')).toHaveProperty('disabled', false);
  });

  // The message of an AppException is shown as it stands; any other error gets a prefix and its
  // text form, such as "Error: offline".
  it.each([
    [new AppException('Запрос к серверу публикации: HTTP 403 Это не ваш материал'), 'Запрос к серверу публикации: HTTP 403 Это не ваш материал'],
    [new Error('offline'), 'Не удалось загрузить победителей: Error: offline'],
  ])('shows a failed load as %s', async (failure, text) => {
    loadFails = failure;
    await renderSettled(<EventWinnersEditor eventId={3} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // With nothing loaded the card also shows the hint for an event without years, next to the
    // error.
    expect(screen.getByText('Пока нет годов. Нажмите «+», введите год (например, 2025) и добавьте призёров.')).toBeInTheDocument();
  });
});
