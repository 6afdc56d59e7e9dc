/*
 * Drives the event compose screen through its rendered elements, with the server client, the
 * token, the session and the file pickers replaced by fakes. The shared deps objects are changed
 * in place before each test and put back afterwards, so the tests must not run at the same time
 * within one module. A test renders the screen, acts on buttons and fields, and then checks client
 * calls, visible texts, toasts and navigator pops. The stored event is a draft that passes the
 * form's checks, so a test changes only the part it is about.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { AppException } from '../../../core/errors/app-exception';
import { rootNavigatorKey, type AppNavigator } from '../../../core/navigation/app-navigator';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../../l10n/app-localizations';
import { eventComposeDeps, type EventComposeClient, type EventComposeServices } from '../application/event-compose-controller';
import { newsComposeMediaPickers } from './news-compose-media';
import { PublishingComposeEventScreen } from './event-compose-screen';

/**
 * Copies taken when the module loads, before any test writes to the shared objects; restoring
 * depends on that order.
 */
const original = { ...eventComposeDeps };
const originalPickers = { ...newsComposeMediaPickers };
/**
 * One mock for each method of the client type, so a method added to the type must be added in
 * beforeEach too or the file no longer type-checks.
 */
let client: { [K in keyof EventComposeClient]: ReturnType<typeof vi.fn> };
const pops: unknown[] = [];
const services: EventComposeServices = { loadFormTemplates: () => Promise.resolve([]), addressBook: () => null };

/**
 * Pads the number to twelve digits, so uuid(99) ends in 000000000099 and different numbers give
 * different ids of the right shape.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The three bytes are no real picture; that is enough because uploads are mocked and only the name
 * and the returned id matter.
 */
const image = (name: string) => ({ name, bytes: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }) });

/** A stored event that passes every check. */
const stored = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  title: 'Кубок',
  description: 'Гонка',
  status: 'draft',
  venues: [{ region_slug: 'moskva', cities: ['Москва'] }],
  discipline_slugs: ['enduro'],
  date_from: '2026-08-01T12:00:00',
  date_to: '2026-08-02T12:00:00',
  logo: uuid(99),
  admin_emails: ['org@example.com'],
  ...extra,
});

beforeEach(() => {
  // New mocks for each test, so call counts start at zero and an answer set by one test does not
  // reach the next.
  client = {
    getEventById: vi.fn().mockResolvedValue(stored()),
    createEvent: vi.fn().mockResolvedValue({ ok: true, event: { id: 8 } }),
    updateEvent: vi.fn().mockResolvedValue({ ok: true }),
    uploadAuthorFile: vi.fn(),
  };
  eventComposeDeps.client = () => client as unknown as EventComposeClient;
  eventComposeDeps.accessToken = () => 'tok';
  eventComposeDeps.ensureAccessToken = () => Promise.resolve('tok');
  eventComposeDeps.sessionUserId = () => null;
  // The default organiser e-mail of a new event; a stored event shows its own address instead,
  // which is how the tests tell the two apart.
  eventComposeDeps.sessionEmail = () => 'me@example.com';
  // Emptied in place, because the array is a constant shared by the fake navigator and the
  // assertions.
  pops.length = 0;
  rootNavigatorKey.current = { pop: (result?: unknown) => void pops.push(result) } as AppNavigator;
});
afterEach(() => {
  Object.assign(eventComposeDeps, original);
  Object.assign(newsComposeMediaPickers, originalPickers);
  // A toast left in the document would be found by snackTexts in the next test and could make it
  // pass for the wrong reason.
  document.querySelectorAll('ion-toast').forEach((element) => element.remove());
});

/**
 * The async act lets the load started on mount settle as far as it can, and a new store for each
 * render keeps atom values from carrying over.
 */
async function show(id: string | null = null) {
  await act(async () =>
    render(
      <IonApp>
        <Provider store={createStore()}>
          <AppLocalizationsContext.Provider value={lookupAppLocalizations('ru')}>
            <PublishingComposeEventScreen id={id} services={services} />
          </AppLocalizationsContext.Provider>
        </Provider>
      </IonApp>,
    ),
  );
}

const snackTexts = () => Array.from(document.querySelectorAll('ion-toast')).map((toast) => toast.message as string);
/**
 * Looks at ion-button elements only, so the same words in a heading or a note do not match.
 */
const button = (text: string | RegExp) => screen.getByText(text, { selector: 'ion-button' });
const errorLine = () => document.querySelector('.event-compose__error')?.textContent ?? null;
const field = (name: string) => document.querySelector<HTMLIonInputElement>(`[data-field="${name}"]`)!;

describe('the event compose screen', () => {
  it('fills the form from the stored event and saves it as an update', async () => {
    await show('7');
    await screen.findByText('Правка мероприятия');
    expect(client.getEventById).toHaveBeenCalledWith('tok', '7');
    expect(field('title').value).toBe('Кубок');
    expect(field('organiserEmail').value).toBe('org@example.com');
    expect(screen.queryByText('Опубликовать новость в ленте')).toBeNull();
    // The update is held open by hand, so the busy state can be checked before the answer arrives.
    let finish: (value: unknown) => void = () => undefined;
    client.updateEvent.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    fireEvent.click(button('Сохранить'));
    // A second tap while the first save is under way; the single call below shows that it sends
    // nothing.
    fireEvent.click(document.querySelector('ion-button.event-compose__save')!);
    await waitFor(() => expect(client.updateEvent).toHaveBeenCalledTimes(1));
    expect(document.querySelector('[data-testid="event-compose-veil"]')).not.toBeNull();
    expect(button('Отправка…')).toBeTruthy();
    // The route gives the id as text, but the update must receive the number 7.
    expect(client.updateEvent.mock.calls[0]?.[1]).toBe(7);
    expect(client.updateEvent.mock.calls[0]?.[2]).toMatchObject({ title: 'Кубок', status: 'draft', adminEmails: ['org@example.com'] });
    await act(async () => finish({ ok: true }));
    await waitFor(() => expect(pops).toHaveLength(1));
    expect(snackTexts()).toContain('Черновик обновлён.');
    expect(client.createEvent).not.toHaveBeenCalled();
  });

  it('after a failed load stays a new event with the default e-mail, so a save never overwrites the stored one', async () => {
    client.getEventById.mockRejectedValue(new AppException('Мероприятие не найдено'));
    await show('7');
    await waitFor(() => expect(errorLine()).toBe('Мероприятие не найдено'));
    expect(screen.getByText('Новое мероприятие')).toBeTruthy();
    await waitFor(() => expect(field('organiserEmail').value).toBe('me@example.com'));
    // After the failed load the title and the description are blank, so the save stops at the
    // form's own check and the new error replaces the load error.
    fireEvent.click(button('Сохранить'));
    await waitFor(() => expect(errorLine()).toBe('Заполните название и описание.'));
    expect(client.updateEvent).not.toHaveBeenCalled();
  });

  it('refuses an id that is no integer and asks nothing', async () => {
    await show('7x');
    await waitFor(() => expect(errorLine()).toBe('Некорректный id мероприятия.'));
    expect(client.getEventById).not.toHaveBeenCalled();
  });

  it('uploads only as many gallery images as there is room for, then names the limit', async () => {
    client.getEventById.mockResolvedValue(stored({ gallery: Array.from({ length: 10 }, (_, i) => uuid(i)) }));
    // Uploaded ids start at 101, clear of the gallery's 0 to 9 and the logo's 99.
    let n = 100;
    client.uploadAuthorFile.mockImplementation(() => Promise.resolve({ id: uuid(++n) }));
    newsComposeMediaPickers.pickAuthorImages = () => Promise.resolve(['a', 'b', 'c', 'd', 'e'].map((x) => image(`${x}.png`)));
    await show('7');
    await screen.findByText('Добавить ещё (10/12)');
    fireEvent.click(button('Добавить ещё (10/12)'));
    await screen.findByText('Добавить ещё (12/12)');
    // Ten of twelve places are taken, so of the five picked images only the first two are
    // uploaded, in the order they were picked.
    expect(client.uploadAuthorFile.mock.calls.map((call) => call[2])).toEqual(['a.png', 'b.png']);
    fireEvent.click(button('Добавить ещё (12/12)'));
    await waitFor(() => expect(snackTexts()).toContain('В галерее не больше 12 снимков.'));
    expect(client.uploadAuthorFile).toHaveBeenCalledTimes(2);
  });

  it('keeps the gallery images uploaded before a failed one and shows the failure', async () => {
    // The first upload succeeds, the second fails and the third is not tried, hence one thumbnail
    // and two calls. The spaces around the address check that it is trimmed before it is shown.
    client.uploadAuthorFile
      .mockResolvedValueOnce({ id: uuid(1), publicUrl: ' https://files/1 ' })
      .mockRejectedValueOnce(new AppException('Загрузка файла: HTTP 500 сбой'));
    newsComposeMediaPickers.pickAuthorImages = () => Promise.resolve([image('a.png'), image('b.png'), image('c.png')]);
    await show();
    fireEvent.click(button('Добавить фото в галерею'));
    await waitFor(() => expect(snackTexts()).toContain('Загрузка файла: HTTP 500 сбой'));
    await waitFor(() => expect(document.querySelectorAll('[data-testid="gallery-thumb"]')).toHaveLength(1));
    expect(document.querySelector<HTMLIonImgElement>('[data-testid="gallery-thumb"] ion-img')?.src).toBe('https://files/1');
    expect(client.uploadAuthorFile).toHaveBeenCalledTimes(2);
  });

  it('shows any failure of a participant photo upload by its text', async () => {
    // A plain TypeError and not an app exception, so its text is looked for inside a longer
    // message.
    client.uploadAuthorFile.mockRejectedValue(new TypeError('Network Error'));
    newsComposeMediaPickers.pickAuthorImage = () => Promise.resolve(image('crew.png'));
    await show();
    fireEvent.click(button('+ Участник'));
    fireEvent.click(await screen.findByText('Фото экипажа', { selector: 'ion-button' }));
    await waitFor(() => expect(snackTexts().some((text) => text.includes('Network Error'))).toBe(true));
    expect(screen.getByText('Фото экипажа', { selector: 'ion-button' })).toBeTruthy();
  });

  it('numbers extra contacts by how many there are and lets only those be removed', async () => {
    await show();
    fireEvent.click(button('Добавить ещё'));
    fireEvent.click(button('Добавить ещё'));
    const roles = () => Array.from(document.querySelectorAll('.event-editor__role')).map((el) => el.textContent);
    // The first five roles are the fixed ones without a remove button, so slice(5) leaves the
    // extra contacts.
    await waitFor(() => expect(roles().slice(5)).toEqual(['Дополнительный контакт 1', 'Дополнительный контакт 2']));
    expect(screen.getAllByTitle('Удалить контакт')).toHaveLength(2);
    fireEvent.click(screen.getAllByTitle('Удалить контакт')[0]!);
    fireEvent.click(button('Добавить ещё'));
    // Removing the first extra leaves "2", and the next number is the count of extras plus one,
    // again 2. Existing labels are not renumbered.
    await waitFor(() => expect(roles().slice(5)).toEqual(['Дополнительный контакт 2', 'Дополнительный контакт 2']));
    expect(roles()).toHaveLength(7);
  });
});
