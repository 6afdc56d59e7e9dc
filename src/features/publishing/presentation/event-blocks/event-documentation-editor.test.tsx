/*
 * Renders the documentation card against a fake client that writes each request into one shared
 * log, so a test can check both which requests went out and in what order. The mutable variables
 * steer the fake: a test sets the list, a failure or the deletion gate, acts on the card, then
 * reads the log, the opened addresses or the snack bars. They are read when a request runs, not
 * when the card renders, so a list changed after rendering appears only with the next load. Each
 * test starts from the same reset state, signed in with an empty list.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AppException } from '../../../../core/errors/app-exception';
import { setExternalUrlLauncherForTests } from '../../../../core/utils/url-policy';
import { clearSnacks, renderSettled, snackTexts, typeInto } from '../../../../test';
import type { AuthorApiClient } from '../../data/author-api-client';
import { eventBlocksDeps } from './event-blocks-deps';
import { EVENT_DOCUMENT_MAX_BYTES, EventDocumentationEditor } from './event-documentation-editor';

/** A file of the given name and size without holding its bytes. */
function fileOf(name: string, size: number): File {
  // The size of a File is a getter on its prototype, so an own property has to shadow it. The type
  // stays application/pdf even for "scan.png", which makes the name the only ground for refusing
  // that file.
  const file = new File([], name, { type: 'application/pdf' });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

const calls: string[] = [];
let listed: Record<string, unknown>[] = [];
let listFails = false;
let presignFails: Error | null = null;
/**
 * Already resolved, so a deletion normally finishes at once; a test swaps in a pending promise to
 * hold the card in its busy state.
 */
let deleteGate: Promise<void> = Promise.resolve();
const opened: string[] = [];

const fakeClient = {
  listEventRegulations: vi.fn(async () => {
    // Logged before the failure check, so a load that fails is still counted as a request.
    calls.push('list');
    if (listFails) throw new Error('offline');
    return listed;
  }),
  presignEventRegulation: vi.fn(async (_token: string, _id: number, size: number, name: string) => {
    calls.push(`presign ${size} ${name}`);
    if (presignFails) throw presignFails;
    return { putUrl: 'https://store.test/put', originalKey: 'key-1' };
  }),
  putPdfToPresignedUrl: vi.fn(async (_bytes: Blob, url: string) => {
    calls.push(`put ${url}`);
  }),
  completeEventRegulation: vi.fn(async (_token: string, _id: number, category: string, key: string, title: string) => {
    calls.push(`complete ${category} ${key} ${title}`);
  }),
  deleteEventRegulation: vi.fn(async (_token: string, _id: number, docId: string) => {
    calls.push(`delete ${docId}`);
    await deleteGate;
  }),
};

/**
 * What the file chooser hands back; null stands for an author who closed it.
 */
let picked: File | null = null;
beforeEach(() => {
  // The two logs are emptied in place because the fakes hold on to these same arrays.
  calls.length = 0;
  opened.length = 0;
  listed = [];
  listFails = false;
  presignFails = null;
  deleteGate = Promise.resolve();
  picked = null;
  vi.spyOn(eventBlocksDeps, 'client').mockReturnValue(fakeClient as unknown as AuthorApiClient);
  vi.spyOn(eventBlocksDeps, 'currentToken').mockReturnValue('tok');
  vi.spyOn(eventBlocksDeps, 'freshToken').mockResolvedValue('tok');
  vi.spyOn(eventBlocksDeps, 'siteBase').mockReturnValue('https://site.test');
  // Reads the variable at the moment of the click, so a test may choose its file after the card
  // has rendered.
  vi.spyOn(eventBlocksDeps, 'pickFile').mockImplementation(async () => picked);
  setExternalUrlLauncherForTests((href) => {
    opened.push(href);
    return true;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  setExternalUrlLauncherForTests();
  clearSnacks();
});

/**
 * A section element with an aria-label has the role "region", which lets a category be found by
 * its visible name.
 */
const section = (label: string) => screen.getByRole('region', { name: label });
const uploadButton = (label: string) => within(section(label)).getByText('Загрузить PDF', { selector: 'ion-button' });

describe('EventDocumentationEditor', () => {
  it('sorts documents into their categories by type, then group name, and opens only web addresses', async () => {
    // One document per rule: 1 goes by its group name in capitals, 2 has neither field and falls
    // to the regulations, 3 goes by its type, and 4 has no title and gets the substitute one.
    listed = [
      { id: 1, title: 'Итоги', group_name: 'РЕЗУЛЬТАТЫ', downloadUrl: '/api/events/5/regulations/1.pdf' },
      { id: 2, title: 'Положение', downloadUrl: 'https://cdn.test/2.pdf' },
      { id: 3, document_type: 'applications', title: 'Ведомость', downloadUrl: 'javascript:alert(1)' },
      { id: 4, group_name: 'Заявки' },
    ];
    await renderSettled(<EventDocumentationEditor eventId={5} />);
    expect(within(section('Результаты')).getByText('Итоги')).toBeInTheDocument();
    expect(within(section('Регламент')).getByText('Положение')).toBeInTheDocument();
    expect(within(section('Заявки')).getByText('Ведомость')).toBeInTheDocument();
    expect(within(section('Заявки')).getByText('Документ')).toBeInTheDocument();

    for (const title of ['Итоги', 'Положение', 'Ведомость']) {
      fireEvent.click(within(screen.getByText(title).closest('ion-item')!).getByTitle('Открыть документ'));
    }
    // Three clicks give two addresses. The site path gains the stubbed base, the https one passes
    // unchanged, and the javascript one is dropped before the launcher, because the open function
    // itself is not faked here.
    expect(opened).toEqual(['https://site.test/api/events/5/regulations/1.pdf', 'https://cdn.test/2.pdf']);
  });

  it('uploads a PDF: presign, direct PUT, registration with the file name as title, then a fresh list', async () => {
    await renderSettled(<EventDocumentationEditor eventId={5} />);
    // Sits on both edges: exactly 52,428,800 bytes is still accepted, and the capital extension
    // must pass the name check and be cut from the title.
    picked = fileOf('Report.PDF', EVENT_DOCUMENT_MAX_BYTES);
    // Set after the first load, so "Report" can reach the screen only through the reload that
    // follows the upload.
    listed = [{ id: 9, title: 'Report', document_type: 'results' }];
    fireEvent.click(uploadButton('Результаты'));
    await waitFor(() => expect(within(section('Результаты')).getByText('Report')).toBeInTheDocument());
    expect(calls).toEqual(['list', `presign ${EVENT_DOCUMENT_MAX_BYTES} Report.PDF`, 'put https://store.test/put', 'complete results key-1 Report', 'list']);
    // No earlier test uploads anything, so the first recorded PUT belongs to this one; it must
    // carry the very file that was picked.
    expect(fakeClient.putPdfToPresignedUrl.mock.calls[0]![0]).toBe(picked);
  });

  it('takes a typed title and empties the field afterwards', async () => {
    await renderSettled(<EventDocumentationEditor eventId={5} />);
    const field = () => section('Регламент').querySelector('ion-input')!;
    await typeInto(field(), '  Регламент этапа ');
    picked = fileOf('r.pdf', 10);
    fireEvent.click(uploadButton('Регламент'));
    await waitFor(() => expect(calls).toContain('complete regulation key-1 Регламент этапа'));
    await waitFor(() => expect(field().value).toBe(''));
  });

  // Each file breaks a single rule: 52,428,801 bytes is one too many, "scan.png" has the wrong
  // ending, and the last has no bytes.
  it.each([
    ['one byte over 50 MB', fileOf('big.pdf', EVENT_DOCUMENT_MAX_BYTES + 1), 'PDF не больше 50 МБ'],
    ['a file not named .pdf', fileOf('scan.png', 10), 'Нужен файл PDF'],
    ['an empty file', fileOf('empty.pdf', 0), 'Файл пустой: выберите PDF с содержимым'],
  ])('refuses %s before any request', async (_name, file, message) => {
    await renderSettled(<EventDocumentationEditor eventId={5} />);
    picked = file;
    fireEvent.click(uploadButton('Регламент'));
    await waitFor(() => expect(snackTexts()).toContain(message));
    // The one entry is the load on mounting; a refused file adds nothing.
    expect(calls).toEqual(['list']);
  });

  it('tells a failed step by its message and asks a signed-out author to sign in', async () => {
    await renderSettled(<EventDocumentationEditor eventId={5} />);
    presignFails = new AppException('Некорректный ответ presign');
    picked = fileOf('a.pdf', 10);
    fireEvent.click(uploadButton('Регламент'));
    await waitFor(() => expect(snackTexts()).toContain('Некорректный ответ presign'));
    expect(calls.some((c) => c.startsWith('put'))).toBe(false);
    // The snack bar appears before the busy marker is cleared, so the button has to be waited for
    // before it is clicked again.
    await waitFor(() => expect(uploadButton('Регламент')).toHaveProperty('disabled', false));

    vi.mocked(eventBlocksDeps.freshToken).mockResolvedValue('');
    fireEvent.click(uploadButton('Регламент'));
    await waitFor(() => expect(snackTexts()).toContain('Войдите в приложение.'));
  });

  it('keeps every control disabled while a deletion runs and reloads the list after it', async () => {
    listed = [{ id: 'd1', title: 'Старый' }, { id: 'd2', title: 'Другой' }];
    await renderSettled(<EventDocumentationEditor eventId={5} />);
    let release!: () => void;
    // A promise runs its executor at once, so the release function is set before anything can call
    // it.
    deleteGate = new Promise((resolve) => (release = resolve));
    fireEvent.click(within(screen.getByText('Старый').closest('ion-item')!).getByTitle('Удалить документ'));
    await waitFor(() => expect(calls).toContain('delete d1'));
    // The request goes out in the same turn as the busy marker; the disabled controls follow on the next render.
    await waitFor(() => expect(uploadButton('Результаты')).toHaveProperty('disabled', true));
    expect(within(screen.getByText('Другой').closest('ion-item')!).getByTitle('Открыть документ')).toHaveProperty('disabled', true);
    // Changed while the deletion is still held, so the reload after the release already finds the
    // shorter list.
    listed = [{ id: 'd2', title: 'Другой' }];
    release();
    await waitFor(() => expect(uploadButton('Результаты')).toHaveProperty('disabled', false));
    expect(screen.queryByText('Старый')).toBeNull();
    expect(calls.at(-1)).toBe('list');
  });

  it('shows an empty card when signed out and keeps the list when a reload fails', async () => {
    vi.mocked(eventBlocksDeps.currentToken).mockReturnValue('');
    const { unmount } = await renderSettled(<EventDocumentationEditor eventId={5} />);
    expect(calls).toEqual([]);
    expect(snackTexts()).toEqual([]);
    // Removes the signed-out card, leaving the next render as the only one on the screen.
    unmount();

    vi.mocked(eventBlocksDeps.currentToken).mockReturnValue('tok');
    listed = [{ id: 'd1', title: 'Положение' }];
    await renderSettled(<EventDocumentationEditor eventId={5} />);
    listFails = true;
    fireEvent.click(within(screen.getByText('Положение').closest('ion-item')!).getByTitle('Удалить документ'));
    await waitFor(() => expect(snackTexts()).toContain('Не удалось загрузить документы'));
    // The deletion itself succeeded, yet the title is still shown: the reload failed, so the list
    // from before the deletion stays.
    await waitFor(() => expect(screen.getByText('Положение')).toBeInTheDocument());
  });
});
