/*
 * Checks the prolongation card at two levels: the date and summary functions directly, then the
 * card and its dialog through clicks. The clock is fixed through the shared dependencies, so
 * whether an event is over does not depend on the day of the run. The fake client records the
 * dates and id of each request, then either throws the failure a test has set or returns the
 * answer. The dialog tests open the dialog through one helper and read the outcome from the
 * request log, the callback, the error line or the snack bar.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { AppException } from '../../../../core/errors/app-exception';
import { clearSnacks, renderSettled, snackTexts, stubIntersectionObserver } from '../../../../test';
import type { AuthorApiClient } from '../../data/author-api-client';
import { eventBlocksDeps } from './event-blocks-deps';
import { EventProlongCard, eventIsOver, isoDate, plusOneYear, prolongationSummary } from './event-prolong-card';

/**
 * Months count from zero, so this is 1 June 2026 at noon, local time.
 */
const NOW = new Date(2026, 5, 1, 12, 0);
const prolonged: string[][] = [];
let answer: Record<string, unknown> = {};
let failure: Error | null = null;

const fakeClient = {
  prolongEvent: vi.fn(async (_t: string, from: string, to: string, id: number) => {
    // Recorded before the failure is thrown, so a rejected request still shows in the log. The id
    // is turned into text to keep each entry a list of strings.
    prolonged.push([from, to, String(id)]);
    if (failure) throw failure;
    return answer;
  }),
};

beforeAll(() => stubIntersectionObserver());
afterAll(() => vi.unstubAllGlobals());
beforeEach(() => {
  prolonged.length = 0;
  answer = { ok: true, prolongation: { old_year: 2026, applications_total: 12, applications_approved: 9, new_year: 2027 } };
  failure = null;
  vi.spyOn(eventBlocksDeps, 'client').mockReturnValue(fakeClient as unknown as AuthorApiClient);
  vi.spyOn(eventBlocksDeps, 'freshToken').mockResolvedValue('tok');
  vi.spyOn(eventBlocksDeps, 'now').mockReturnValue(NOW);
});
afterEach(async () => {
  // Close what a test left open, and wait for it, while the DOM is still there: a modal still
  // presenting when its component unmounts is dismissed later, after the environment has gone.
  await act(async () => {
    // The catch keeps one modal that cannot be dismissed from failing the clean-up of the others.
    await Promise.all([...document.querySelectorAll('ion-modal')].map((modal) => modal.dismiss().catch(() => false)));
  });
  vi.restoreAllMocks();
  clearSnacks();
});

describe('prolongation rules', () => {
  // Against the fixed clock of 1 June, an end on 31 May is past and an end on 2 June is not. The
  // start is the same in all three rows, so only the end decides.
  it.each([
    ['ended yesterday', new Date(2026, 4, 31, 12), true],
    ['ends tomorrow', new Date(2026, 5, 2, 12), false],
    ['has no end date', null, false],
  ])('the card shows for an event that %s: %s', (_name, end, shown) => {
    expect(eventIsOver(new Date(2026, 4, 30), end, NOW)).toBe(shown);
  });

  it('proposes the same day a year later, 29 February rolling over to 1 March, and pads the sent dates', () => {
    // 2025 has no 29 February, so the day moves on to 1 March; the 18:30 is dropped on the way.
    expect(isoDate(plusOneYear(new Date(2024, 1, 29, 18, 30)))).toBe('2025-03-01');
    expect(isoDate(new Date(2026, 2, 5))).toBe('2026-03-05');
    expect(isoDate(new Date(987, 0, 9))).toBe('0987-01-09');
  });

  it('summarises the server report as it sends the figures, or plainly without one', () => {
    expect(prolongationSummary(answer)).toBe('Издание 2026 заархивировано. Заявок: 12 (принято: 9). Мероприятие продлено на 2027 год.');
    expect(prolongationSummary({ ok: true })).toBe('Мероприятие продлено.');
  });
});

/**
 * The default dates, 10 to 12 March 2026, are past on the fixed clock, so the card is there to be
 * clicked. The event title is printed only inside the dialog, so finding it means the dialog has
 * opened.
 */
async function openDialog(onProlonged = vi.fn(), from = new Date(2026, 2, 10, 12), to = new Date(2026, 2, 12, 12)) {
  await renderSettled(<EventProlongCard eventId={8} title="Кубок степи" dateFrom={from} dateTo={to} onProlonged={onProlonged} />);
  fireEvent.click(screen.getByText('Продлить на новый сезон', { selector: 'ion-button' }));
  await screen.findByText('Кубок степи');
  return onProlonged;
}

const pick = async (row: 'start' | 'end', iso: string) => {
  fireEvent.click(screen.getByTestId(`prolong-${row}`));
  const picker = await waitFor(() => {
    const found = document.querySelector('ion-datetime');
    expect(found).not.toBeNull();
    return found!;
  });
  await act(async () => {
    // The event is sent straight to the picker instead of tapping through its calendar. The time
    // after the "T" is there to show that only the date part is used.
    picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value: `${iso}T00:00:00` }, bubbles: true }));
  });
};

describe('EventProlongCard', () => {
  it('takes no space while the event is not over', async () => {
    // The end, 3 June, lies two days after the fixed clock, so the component renders nothing.
    const { container } = await renderSettled(<EventProlongCard eventId={8} title="A" dateFrom={new Date(2026, 5, 1)} dateTo={new Date(2026, 5, 3)} onProlonged={() => {}} />);
    expect(container.querySelector('[data-testid="event-prolong-card"]')).toBeNull();
  });

  it('prolongs to the proposed dates, reloads the form, then tells the summary', async () => {
    const onProlonged = await openDialog();
    expect(screen.getByText('10.03.2027')).toBeInTheDocument();
    expect(screen.getByText('12.03.2027')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Продлить', { selector: 'ion-button' }));
    await waitFor(() => expect(onProlonged).toHaveBeenCalledTimes(1));
    // Both ends move by exactly one year, and the request carries them in year-month-day form.
    expect(prolonged).toEqual([['2027-03-10', '2027-03-12', '8']]);
    await waitFor(() => expect(snackTexts()).toContain('Издание 2026 заархивировано. Заявок: 12 (принято: 9). Мероприятие продлено на 2027 год.'));
  });

  it('sends a one-day season and refuses a start after the end inside the dialog', async () => {
    await openDialog();
    // Moves the end from 12 to 10 March and then the start to 11 March, which puts the start one
    // day too late.
    await pick('end', '2027-03-10');
    await pick('start', '2027-03-11');
    fireEvent.click(screen.getByText('Продлить', { selector: 'ion-button' }));
    expect(await screen.findByText('Дата начала не может быть позже даты окончания.')).toBeInTheDocument();
    expect(prolonged).toEqual([]);
    // Start and end now fall on the same day, which is accepted as a season of one day.
    await pick('start', '2027-03-10');
    fireEvent.click(screen.getByText('Продлить', { selector: 'ion-button' }));
    await waitFor(() => expect(prolonged).toEqual([['2027-03-10', '2027-03-10', '8']]));
  });

  it('keeps the dialog open with the failure and does not reload the form', async () => {
    // An application exception is shown word for word; the plain error further down gets the
    // general failure text in front of it.
    failure = new AppException('Запрос к серверу публикации: HTTP 409 Мероприятие ещё не завершилось');
    const onProlonged = await openDialog();
    fireEvent.click(screen.getByText('Продлить', { selector: 'ion-button' }));
    expect(await screen.findByText('Запрос к серверу публикации: HTTP 409 Мероприятие ещё не завершилось')).toBeInTheDocument();
    // The button must be usable again, because the second attempt below is made in the same open
    // dialog.
    expect(screen.getByText('Продлить', { selector: 'ion-button' })).toHaveProperty('disabled', false);
    expect(onProlonged).not.toHaveBeenCalled();

    failure = new Error('Network Error');
    fireEvent.click(screen.getByText('Продлить', { selector: 'ion-button' }));
    expect(await screen.findByText('Не удалось продлить мероприятие: Error: Network Error')).toBeInTheDocument();
  });

  it('asks a signed-out author to sign in without a request', async () => {
    // Replaces the token set before each test; the dialog still opens, since the token is asked
    // for only on submitting.
    vi.mocked(eventBlocksDeps.freshToken).mockResolvedValue('');
    await openDialog();
    fireEvent.click(screen.getByText('Продлить', { selector: 'ion-button' }));
    expect(await screen.findByText('Войдите в приложение.')).toBeInTheDocument();
    expect(prolonged).toEqual([]);
  });
});
