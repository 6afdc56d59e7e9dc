/*
 * Exercises EventVideoEditor with the client, token, file picker and clock of eventBlocksDeps
 * replaced by fakes. The fake client writes each request as a line of text into one shared log, so
 * a test can check what was sent and in which order. Module variables steer what the fakes answer;
 * beforeEach resets them, and a test changes them before the render or click that reads them.
 * Small helpers find a section, chip or row by its visible text.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AppException } from '../../../../core/errors/app-exception';
import { answerAlert, clearSnacks, removeOverlays, renderSettled, snackTexts } from '../../../../test';
import type { AuthorApiClient, TvClipCompletion } from '../../data/author-api-client';
import { eventBlocksDeps } from './event-blocks-deps';
import { EventVideoEditor } from './event-video-editor';

/**
 * A File built from no parts has size 0, so the size is overridden to claim any length without
 * allocating the bytes. The result is still a real File and passes the editor's Blob check.
 */
function fileOf(name: string, size: number): File {
  const file = new File([], name);
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

/**
 * Emptied in place through its length, as the binding is constant. The other variables are
 * reassigned, which works because the fakes read them at call time.
 */
const calls: string[] = [];
let answer: Record<string, unknown> = {};
let putUrl = 'https://store.test/put';
let putFails = false;
/**
 * The fake PUT waits on this promise after reporting progress. It is resolved by default so
 * uploads run through; a test that swaps in a pending one can look at the card in the middle of an
 * upload.
 */
let progressGate: Promise<void> = Promise.resolve();
let completions: TvClipCompletion[] = [];

const fakeClient = {
  listEventTvClips: vi.fn(async () => {
    calls.push('list');
    return answer;
  }),
  presignEventTvClip: vi.fn(async (_t: string, _id: number, size: number, type: string, name: string) => {
    calls.push(`presign ${size} ${type} ${name}`);
    return { id: 'u1', s3Key: 'k1', putUrl, maxBytes: 524_288_000 };
  }),
  putVideoToPresignedUrl: vi.fn(async (_bytes: Blob, type: string, onProgress: (sent: number, total: number) => void) => {
    calls.push(`put ${type}`);
    // 25 of 100 becomes the fraction 0.25 and is shown as 25%. It is reported before the gate and
    // before a possible failure, so the bar appears even in an upload whose PUT fails.
    onProgress(25, 100);
    await progressGate;
    if (putFails) throw new AppException('Не удалось залить видео в хранилище (HTTP 403)');
  }),
  uploadEventTvClipViaApi: vi.fn(async () => {
    calls.push('form');
  }),
  completeEventTvClip: vi.fn(async (_t: string, _id: number, clip: TvClipCompletion) => {
    calls.push('complete');
    completions.push(clip);
  }),
  updateEventTvClip: vi.fn(async (_t: string, _id: number, clipId: string, change: object) => {
    calls.push(`update ${clipId} ${JSON.stringify(change)}`);
  }),
  deleteEventTvClip: vi.fn(async (_t: string, _id: number, clipId: string) => {
    calls.push(`delete ${clipId}`);
  }),
  reorderEventTvClips: vi.fn(async (_t: string, _id: number, ids: string[], section: string) => {
    calls.push(`reorder ${section} ${ids.join(',')}`);
  }),
};

let picked: File | null = null;
beforeEach(() => {
  calls.length = 0;
  completions = [];
  answer = { announce: [], feed: [], archive: [] };
  putUrl = 'https://store.test/put';
  putFails = false;
  progressGate = Promise.resolve();
  picked = null;
  vi.spyOn(eventBlocksDeps, 'client').mockReturnValue(fakeClient as unknown as AuthorApiClient);
  vi.spyOn(eventBlocksDeps, 'freshToken').mockResolvedValue('tok');
  // Reads the variable on each call, so a test may set the file after rendering. Null acts as a
  // picker closed without a choice.
  vi.spyOn(eventBlocksDeps, 'pickFile').mockImplementation(async () => picked);
  // Months count from zero, so 4 is May and the clip date comes out as 2026-05-07. Both the
  // constructor and the editor use local time, which keeps the result the same in every time zone.
  vi.spyOn(eventBlocksDeps, 'now').mockReturnValue(new Date(2026, 4, 7, 15, 0));
});
afterEach(() => {
  vi.restoreAllMocks();
  clearSnacks();
  removeOverlays();
});

const section = (label: string) => screen.getByRole('region', { name: label });
/**
 * The search stays inside the chip group because a word such as "Анонс" is also a section heading.
 * The text sits in a nested element, hence the climb to the chip itself.
 */
const chip = (label: string) => within(screen.getByRole('group', { name: 'Загрузить' })).getByText(label).closest('ion-chip')!;
/**
 * Matches the idle and the busy caption, so the same helper finds the button before and during an
 * upload.
 */
const uploadButton = () => screen.getByText(/Загрузить видео|Загрузка…/, { selector: 'ion-button' });
const rowOf = (title: string) => screen.getByText(title).closest('ion-item')!;

/**
 * Opens the menu of one row and clicks an entry by its exact trimmed text. The sheet is created
 * asynchronously and sits outside the row, so the whole document is polled until the button
 * exists.
 */
async function chooseMenu(title: string, entry: string) {
  fireEvent.click(within(rowOf(title)).getByTitle('Действия с роликом'));
  const button = await waitFor(() => {
    const found = Array.from(document.querySelectorAll<HTMLButtonElement>('ion-action-sheet button')).find((b) => b.textContent?.trim() === entry);
    expect(found).toBeDefined();
    return found!;
  });
  // The wait and the click both run inside act, so React updates they cause are applied before the
  // helper returns.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    button.click();
  });
}

describe('EventVideoEditor', () => {
  it('lists the sections: no moves in the announce, moves bounded in the feed, fallbacks for missing fields', async () => {
    // The one feed clip is first and last at once, so both of its arrows must be disabled. The
    // archive is text instead of a list and must show as empty. 104,857,600 bytes divided by
    // 1,048,576 gives the 100 МБ in the hint.
    answer = {
      announce: [{ id: 'a1', title: 'Анонс гонки', clipDate: '2026-05-01', showOnTv: true }, { id: 'a2', title: 'Ещё анонс', showOnTv: true }],
      feed: [{ id: 'f1', clipDate: '2026-05-02' }],
      archive: 'none',
      maxBytes: 104_857_600,
    };
    await renderSettled(<EventVideoEditor eventId={4} />);
    expect(within(section('Анонс')).queryByTitle('Выше')).toBeNull();
    expect(within(section('Анонс')).getByText('2026-05-01 · на ТВ')).toBeInTheDocument();
    // The default normalizer trims text and would drop the leading space that a subtitle without a
    // date starts with, so the text is compared untouched.
    expect(within(section('Анонс')).getByText(' · на ТВ', { normalizer: (s) => s })).toBeInTheDocument();
    const feed = within(section('Видео (лента)'));
    expect(feed.getByText('Видео')).toBeInTheDocument();
    expect(feed.getByTitle('Выше')).toHaveProperty('disabled', true);
    expect(feed.getByTitle('Ниже')).toHaveProperty('disabled', true);
    expect(within(section('Архив')).getByText('Пусто')).toBeInTheDocument();
    expect(screen.getByText('Анонс, лента и архив — как на сайте. MP4 до 100 МБ. Сначала сохраните мероприятие.')).toBeInTheDocument();
  });

  it('swaps two clips through the server and moves or flags one from its menu', async () => {
    answer = { announce: [], feed: [{ id: 'f1', title: 'Первый' }, { id: 'f2', title: 'Второй' }, { id: 'f3', title: 'Третий' }], archive: [] };
    await renderSettled(<EventVideoEditor eventId={4} />);
    fireEvent.click(within(rowOf('Второй')).getByTitle('Ниже'));
    await waitFor(() => expect(calls).toContain('reorder feed f1,f3,f2'));
    // The move must end in a reload: the last request is the list, not the reorder.
    await waitFor(() => expect(calls.at(-1)).toBe('list'));

    await chooseMenu('Первый', 'В архив');
    await waitFor(() => expect(calls).toContain('update f1 {"section":"archive"}'));
    await chooseMenu('Третий', 'Снять с ТВ');
    await waitFor(() => expect(calls).toContain('update f3 {"showOnTv":false}'));
  });

  it('asks before deleting, and does nothing for a clip without id or a section with one', async () => {
    answer = { announce: [], feed: [{ id: 'f1', title: 'Первый' }, { title: 'Без id' }], archive: [] };
    await renderSettled(<EventVideoEditor eventId={4} />);
    // The neighbour has no id, so only one id is found for two clips and no reorder is sent.
    fireEvent.click(within(rowOf('Первый')).getByTitle('Ниже'));
    // For a clip without id the choice is dropped before the confirmation, which is why no alert
    // is answered here.
    await chooseMenu('Без id', 'Удалить');
    await chooseMenu('Первый', 'Удалить');
    await answerAlert('Отмена');
    await chooseMenu('Первый', 'Удалить');
    await answerAlert('Удалить');
    await waitFor(() => expect(calls.filter((c) => c !== 'list')).toEqual(['delete f1']));
  });

  it('uploads with the progress shown, falls back to the form when the PUT fails, and registers the clip', async () => {
    await renderSettled(<EventVideoEditor eventId={4} />);
    const dateField = Array.from(document.querySelectorAll('ion-input')).find((input) => input.label === 'Дата ролика')!;
    expect([dateField.value, dateField.readonly]).toEqual(['2026-05-07', true]);
    let release!: () => void;
    // The gate is swapped before the click because the fake awaits whichever promise is set when
    // the PUT runs. The executor runs at once, so release is assigned by the time it is called.
    progressGate = new Promise((resolve) => (release = resolve));
    putFails = true;
    // The upper-case ending must still be recognised as video/quicktime, while the name goes to
    // the server unchanged.
    picked = fileOf('Финиш.MOV', 100);
    fireEvent.click(uploadButton());
    expect(await screen.findByText('Загружено 25%')).toBeInTheDocument();
    expect(uploadButton()).toHaveProperty('disabled', true);
    expect(uploadButton().textContent).toContain('Загрузка…');
    release();
    await waitFor(() => expect(snackTexts()).toContain('Видео загружено'));
    expect(screen.queryByText(/Загружено \d+%/)).toBeNull();
    // The whole log is compared to prove the order: the form follows the failed PUT, completion
    // follows the form, and the final list is the reload.
    expect(calls).toEqual(['list', 'presign 100 video/quicktime Финиш.MOV', 'put video/quicktime', 'form', 'complete', 'list']);
    expect(completions[0]).toEqual({ byteSize: 100, clipDate: '2026-05-07', contentType: 'video/quicktime', id: 'u1', s3Key: 'k1', section: 'feed', showOnTv: false, title: 'Видео' });
  });

  it('goes straight to the form without a PUT address; the announce chip turns the TV flag on and keeps it', async () => {
    putUrl = '';
    await renderSettled(<EventVideoEditor eventId={4} />);
    fireEvent.click(chip('Анонс'));
    expect(screen.getByText('Анонс по умолчанию идёт на ТВ.')).toBeInTheDocument();
    // The toggle is not rendered while the announce is selected, so the test switches to another
    // chip to read the flag it left behind.
    fireEvent.click(chip('Видео'));
    expect(screen.getByText('Показывать на ТВ').closest('ion-toggle')).toHaveProperty('checked', true);
    fireEvent.click(chip('Анонс'));
    picked = fileOf('teaser.webm', 10);
    fireEvent.click(uploadButton());
    await waitFor(() => expect(calls).toContain('complete'));
    expect(calls).not.toContain('put video/webm');
    expect(completions[0]).toMatchObject({ section: 'announce', showOnTv: true, title: 'Анонс', contentType: 'video/webm' });
  });

  it.each([
    ['an empty file', fileOf('a.mp4', 0), 'Файл пустой: выберите видео с содержимым'],
    ['a file one byte over the server limit', fileOf('a.mp4', 1001), 'Файл больше 0 МБ'],
    ['a file that is no video', fileOf('a.avi', 10), 'Нужен видеофайл (MP4 / WebM / MOV)'],
  ])('refuses %s before any request', async (_name, file, message) => {
    // A limit of 1000 bytes rounds to 0 MB, hence the odd "0 МБ" in the message; the comparison
    // itself uses bytes, so 1001 is refused.
    answer = { announce: [], feed: [], archive: [], maxBytes: 1000 };
    await renderSettled(<EventVideoEditor eventId={4} />);
    picked = file;
    fireEvent.click(uploadButton());
    await waitFor(() => expect(snackTexts()).toContain(message));
    expect(calls).toEqual(['list']);
  });

  // The limit is inclusive: 1000 bytes against a limit of 1000 is uploaded.
  it('takes a file of exactly the limit', async () => {
    answer = { announce: [], feed: [], archive: [], maxBytes: 1000 };
    await renderSettled(<EventVideoEditor eventId={4} />);
    picked = fileOf('a.mp4', 1000);
    fireEvent.click(uploadButton());
    await waitFor(() => expect(snackTexts()).toContain('Видео загружено'));
  });

  it('without a session lists nothing silently and asks to sign in for an upload', async () => {
    // An empty token means signed out. The load then returns before it reaches the client, and the
    // upload stops before the picker opens.
    vi.mocked(eventBlocksDeps.freshToken).mockResolvedValue('');
    await renderSettled(<EventVideoEditor eventId={4} />);
    expect(calls).toEqual([]);
    fireEvent.click(uploadButton());
    await waitFor(() => expect(snackTexts()).toContain('Войдите в приложение.'));
  });
});
