/*
 * Drives the whole compose screen in jsdom with the server client, navigator, pickers and speech
 * replaced by fakes. `show` renders it, the small helpers feed it Ionic events and Quill edits,
 * and the checks read what reached `client`, `pops` and the toasts. The fakes are written into
 * shared module objects, so they must be in place before `show`, and `afterEach` puts the
 * originals back. The cases run from new items through saving and editing to the toolbar, cover
 * upload and dictation.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { newsForceRefreshAtMsProvider } from '../../news/application/news-providers';
import Quill from 'quill';
import { AppException } from '../../../core/errors/app-exception';
import { rootNavigatorKey, type AppNavigator } from '../../../core/navigation/app-navigator';
import { AppLocalizationsContext, lookupAppLocalizations } from '../../../l10n/app-localizations';
import { newsComposeDeps, type NewsComposeClient } from '../application/news-compose-actions';
import { newsComposeMediaPickers } from './news-compose-media';
import { newsComposeSpeechFactory } from './news-compose-speech';
import { PublishingComposeNewsScreen } from './news-compose-screen';

// Two published events are enough for the list: one with a title, and one with an empty title that
// must fall back to its id.
vi.mock('../../events/application/catalog-providers', async () => {
  const { atom } = await import('jotai');
  return {
    publishedDirectusEventsProvider: atom(() =>
      Promise.resolve([
        { id: '17', title: 'Ралли «Степь»' },
        { id: '18', title: '' },
      ]),
    ),
  };
});

/**
 * Copies made at load, before a test overwrites members; keeping the objects themselves would save
 * nothing, as they are changed in place.
 */
const original = { ...newsComposeDeps };
const originalPickers = { ...newsComposeMediaPickers };
const originalSpeech = newsComposeSpeechFactory.make;
let client: { [K in keyof NewsComposeClient]: ReturnType<typeof vi.fn> };
const pops: unknown[] = [];

beforeEach(() => {
  client = {
    getNewsById: vi.fn(),
    createNews: vi.fn().mockResolvedValue({ ok: true, news: { id: 5 } }),
    updateNews: vi.fn().mockResolvedValue({ ok: true }),
    enqueueSocialPublish: vi.fn(),
    uploadAuthorFile: vi.fn(),
  };
  newsComposeDeps.client = () => client as unknown as NewsComposeClient;
  newsComposeDeps.accessToken = () => 'tok';
  // Speech is unavailable by default, so the dictation button stays away unless a test brings its
  // own recogniser. `initialize` still has to settle, because the screen loads an item only after
  // it.
  newsComposeSpeechFactory.make = () => ({
    initialize: () => Promise.resolve(false),
    listen: () => undefined,
    stop: () => Promise.resolve(),
    isListening: false,
  });
  pops.length = 0;
  // Closing the screen is seen as one entry in `pops`; no real navigation takes place.
  rootNavigatorKey.current = { pop: (result?: unknown) => void pops.push(result) } as AppNavigator;
});
afterEach(() => {
  Object.assign(newsComposeDeps, original);
  Object.assign(newsComposeMediaPickers, originalPickers);
  newsComposeSpeechFactory.make = originalSpeech;
  // Toasts are searched for in the whole document, so one left behind would show up in the next
  // test's `snackTexts`.
  document.querySelectorAll('ion-toast').forEach((element) => element.remove());
});

/**
 * The async `act` lets the promises started on mount settle as far as they can before a test goes
 * on. A test passes its own store when it must read atoms after the screen is gone.
 */
async function show(props: { id?: string | null; eventId?: string | null } = {}, store = createStore()) {
  return act(async () =>
    render(
      <IonApp>
        <Provider store={store}>
          <AppLocalizationsContext.Provider value={lookupAppLocalizations('ru')}>
            <PublishingComposeNewsScreen id={props.id ?? null} eventId={props.eventId ?? null} />
          </AppLocalizationsContext.Provider>
        </Provider>
      </IonApp>,
    ),
  );
}

/**
 * Gives the live editor behind the container, so it works only once Quill has been mounted.
 */
const quill = (): Quill => Quill.find(document.querySelector('.ql-container')!) as Quill;
const field = (name: string) => document.querySelector<HTMLIonInputElement>(`[data-field="${name}"]`)!;
/**
 * The screen takes the text from `event.detail.value`, so the event carries it there; setting the
 * element's value alone would not reach the form.
 */
function type(name: string, value: string) {
  act(() => {
    field(name).dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  });
}
const chip = (label: string) => screen.getByText(label, { selector: 'ion-chip' });
const saveButton = () => document.querySelector<HTMLIonButtonElement>('ion-button.news-compose__save')!;
const snackTexts = () => Array.from(document.querySelectorAll('ion-toast')).map((toast) => toast.message as string);

async function fillValidForm() {
  await waitFor(() => expect(document.querySelector('.ql-editor')).toBeTruthy());
  type('title', 'Итоги этапа');
  type('excerpt', 'Коротко о главном');
  act(() => {
    // Quill keeps line formats on the line break: the `list` attribute on the last break makes
    // only "первый" a bullet, while the break before it ends a plain paragraph.
    quill().setContents([{ insert: 'Победил ' }, { insert: 'экипаж', attributes: { bold: true } }, { insert: '\nпервый' }, { insert: '\n', attributes: { list: 'bullet' } }], 'user');
  });
  fireEvent.click(chip('Багги'));
}

describe('PublishingComposeNewsScreen, a new item', () => {
  it('shows the empty form with Dzen on and the social section', async () => {
    await show();
    expect(screen.getByText('Новая новость')).toBeInTheDocument();
    expect(screen.getByText('Редактор')).toBeInTheDocument();
    expect(screen.getByText('Предпросмотр')).toBeInTheDocument();
    expect(screen.getByText('Дзен (RSS)').closest('ion-checkbox')).toHaveProperty('checked', true);
    expect(screen.getByText('Публикация в соцсети')).toBeInTheDocument();
    expect(screen.getByText('Видео (опционально, до 250 МБ)', { selector: 'ion-button' })).toBeInTheDocument();
    expect(saveButton()).toHaveTextContent('Сохранить');
    expect(client.getNewsById).not.toHaveBeenCalled();
  });

  // The checks have an order: with everything empty the missing texts are reported first, and the
  // missing category comes up only after title, excerpt and body are filled.
  it('stops at the first failing check without sending', async () => {
    await show();
    fireEvent.click(saveButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Заполните заголовок, краткое описание и текст.');
    type('title', 'Итоги');
    type('excerpt', 'Анонс');
    act(() => {
      quill().setText('Текст\n', 'user');
    });
    fireEvent.click(saveButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Выберите категории новости');
    expect(client.createNews).not.toHaveBeenCalled();
  });

  it('sends the body as Markdown, refreshes, tells and closes', async () => {
    await show();
    await fillValidForm();
    fireEvent.click(saveButton());
    await waitFor(() => expect(pops).toHaveLength(1));
    // The bold run becomes `**экипаж**`, the bullet line becomes `* первый` after a blank line,
    // and the chip "Багги" is sent as `buggy`.
    expect(client.createNews).toHaveBeenCalledWith(
      'tok',
      expect.objectContaining({ title: 'Итоги этапа', excerpt: 'Коротко о главном', content: 'Победил **экипаж**\n\n* первый', category: 'buggy' }),
    );
    await waitFor(() => expect(snackTexts()).toContain('Новость опубликована.'));
  });

  it('turns every category on and off with "Все категории"', async () => {
    await show();
    const all = screen.getByText('Все категории').closest('ion-toggle')!;
    act(() => {
      all.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true }, bubbles: true }));
    });
    expect(document.querySelectorAll('ion-chip[data-selected="true"]')).toHaveLength(16);
    // With all 16 chips selected this click takes one away, so the "all" toggle must switch itself
    // off.
    fireEvent.click(chip('Багги'));
    expect(all).toHaveProperty('checked', false);
  });

  it('shows only the event it was opened from, locked', async () => {
    // The padded id is trimmed to 99. That event is not among the mocked ones, so its label is
    // built from the id, and no option for unlinking is offered.
    await show({ eventId: ' 99 ' });
    expect(await screen.findByText('Привязка к гонке, с которой создана новость')).toBeInTheDocument();
    const select = document.querySelector('ion-select')!;
    expect(select).toHaveProperty('disabled', true);
    expect(select).toHaveProperty('label', 'Мероприятие');
    expect(Array.from(select.querySelectorAll('ion-select-option')).map((option) => option.textContent)).toEqual(['Мероприятие #99']);
  });

  it('lists the published events, an untitled one by its id', async () => {
    await show();
    // The events arrive through a promise; three options are the "no link" entry plus the two
    // mocked events.
    await waitFor(() => expect(document.querySelectorAll('ion-select-option')).toHaveLength(3));
    expect(Array.from(document.querySelectorAll('ion-select-option')).map((option) => option.textContent)).toEqual([
      '— не привязывать —',
      'Ралли «Степь»',
      'Событие #18',
    ]);
  });

  it('previews the body as the news page renders it, and hides the save bar there', async () => {
    await show();
    await fillValidForm();
    act(() => {
      document.querySelector('ion-segment')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'preview' }, bubbles: true }));
    });
    const preview = await screen.findByTestId('news-compose-preview');
    expect(preview.querySelector('strong')).toHaveTextContent('экипаж');
    expect(preview.querySelector('li')).toHaveTextContent('первый');
    // The save bar is rendered for the editor tab only, so it is absent here, not merely hidden.
    expect(document.querySelector('.news-compose__save')).toBeNull();
  });
});

describe('PublishingComposeNewsScreen, saving', () => {
  it('holds the form under a veil while it saves', async () => {
    let finish: (value: unknown) => void = () => undefined;
    // The promise executor runs at once, so `finish` is the real resolver from here on and the
    // save stays pending until the test calls it.
    client.createNews.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await show();
    await fillValidForm();
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton()).toHaveTextContent('Отправка…'));
    expect(saveButton()).toHaveProperty('disabled', true);
    expect(screen.getByTestId('news-compose-veil')).toBeInTheDocument();
    await act(async () => {
      finish({ ok: true, news: { id: 1 } });
    });
    await waitFor(() => expect(pops).toHaveLength(1));
  });

  // Closing the screen must not cut the save short: once item 31 exists, its social post and the
  // news refresh still follow. What belongs to the closed screen is left out, so nothing is popped
  // and no toast appears.
  it('finishes the social post and the news refresh of an item created after the screen was closed', async () => {
    let finish: (value: unknown) => void = () => undefined;
    client.createNews.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    client.enqueueSocialPublish.mockResolvedValue({ ok: true });
    const store = createStore();
    const view = await show({}, store);
    await fillValidForm();
    act(() => {
      screen.getByText('Telegram').closest('ion-checkbox')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true }, bubbles: true }));
    });
    fireEvent.click(saveButton());
    await waitFor(() => expect(client.createNews).toHaveBeenCalled());
    // Unmounting comes after the request went out and before its answer, which is the gap this
    // test is about.
    view.unmount();
    await act(async () => {
      finish({ ok: true, news: { id: 31 } });
    });
    await waitFor(() => expect(client.enqueueSocialPublish).toHaveBeenCalledWith('tok', expect.objectContaining({ news_id: 31 }), null, ['telegram'], false));
    await waitFor(() => expect(store.get(newsForceRefreshAtMsProvider)).toBeGreaterThan(0));
    expect(pops).toHaveLength(0);
    expect(snackTexts()).toEqual([]);
  });

  it('keeps everything the author wrote when the save fails', async () => {
    client.createNews.mockRejectedValue(new AppException('Запрос к серверу публикации: HTTP 500 упало'));
    await show();
    await fillValidForm();
    fireEvent.click(saveButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Запрос к серверу публикации: HTTP 500 упало');
    expect(pops).toHaveLength(0);
    expect(field('title').value).toBe('Итоги этапа');
    expect(field('excerpt').value).toBe('Коротко о главном');
    // `getText` gives the text without formats, so the bold word and the bullet appear as plain
    // lines.
    expect(quill().getText()).toBe('Победил экипаж\nпервый\n');
    expect(chip('Багги').getAttribute('data-selected')).toBe('true');
    expect(saveButton()).toHaveProperty('disabled', false);
    expect(screen.queryByTestId('news-compose-veil')).toBeNull();
  });
});

describe('PublishingComposeNewsScreen, editing', () => {
  it('shows a progress indicator until the item is there, then the filled form without the social section', async () => {
    let answer: (value: Record<string, unknown>) => void = () => undefined;
    client.getNewsById.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // The spaces around the id are dropped before the request, which is made with the string
    // `'42'`; the update further down uses the number 42 from the answer.
    await show({ id: ' 42 ' });
    expect(screen.getByText('Правка новости')).toBeInTheDocument();
    expect(document.querySelector('ion-spinner')).toBeTruthy();
    expect(document.querySelector('[data-field="title"]')).toBeNull();
    await act(async () => {
      answer({ id: 42, title: 'Старый заголовок', excerpt: 'Анонс', content: 'Было **жирно**', category: 'cars', status: 'draft' });
    });
    await waitFor(() => expect(field('title').value).toBe('Старый заголовок'));
    expect(client.getNewsById).toHaveBeenCalledWith('tok', '42');
    await waitFor(() => expect(document.querySelector('.ql-editor strong')).toHaveTextContent('жирно'));
    expect(screen.queryByText('Публикация в соцсети')).toBeNull();
    expect(chip('Автомобили').getAttribute('data-selected')).toBe('true');

    fireEvent.click(saveButton());
    await waitFor(() => expect(pops).toHaveLength(1));
    // The draft status comes from the loaded item and must survive a save in which the author
    // changed nothing.
    expect(client.updateNews).toHaveBeenCalledWith('tok', 42, expect.objectContaining({ content: 'Было **жирно**', status: 'draft' }));
  });

  // A table, inline HTML, a line break inside a paragraph, a rule, a list starting at 3 and a
  // fenced block: Markdown that a trip through a rich text editor can easily rewrite, so a
  // needless conversion would show.
  const storedBody = [
    '| Этап | Победитель |',
    '| --- | --- |',
    '| 1 | Иванов |',
    '',
    'Старт в <b>10:00</b>, [регламент](/docs/reglament.pdf)',
    'вторая строка абзаца',
    '',
    '---',
    '',
    '3. третий',
    '4. четвёртый',
    '',
    '```js',
    'const a = 1;',
    '```',
  ].join('\n');

  async function editStoredBody() {
    client.getNewsById.mockResolvedValue({ id: 7, title: 'Итоги', excerpt: 'Анонс', content: storedBody, category: 'cars' });
    await show({ id: '7' });
    // The body enters the editor in an effect after the load, so edits must wait for its text.
    await waitFor(() => expect(quill().getText()).toContain('Иванов'));
  }

  it('sends the stored Markdown unchanged while the body is untouched, undone edits included', async () => {
    await editStoredBody();
    // One character is added and removed again. The editor has reported user changes, yet its
    // content is as before, so a mere "was touched" flag would not pass this test.
    act(() => {
      quill().insertText(0, 'x', 'user');
      quill().deleteText(0, 1, 'user');
    });
    fireEvent.click(saveButton());
    await waitFor(() => expect(pops).toHaveLength(1));
    expect(client.updateNews.mock.calls[0]?.[2]).toMatchObject({ content: storedBody });
  });

  it('converts an edited body from the editor', async () => {
    await editStoredBody();
    act(() => {
      quill().insertText(0, 'Новое. ', 'user');
    });
    fireEvent.click(saveButton());
    await waitFor(() => expect(pops).toHaveLength(1));
    // The third argument of the first `updateNews` call is the payload.
    const content = client.updateNews.mock.calls[0]?.[2].content as string;
    expect(content.startsWith('Новое.')).toBe(true);
    expect(content).not.toBe(storedBody);
  });

  // Each row gives a way to fail, the route's id and the message expected. The `abc` row sets up
  // no server answer, since the id itself is refused.
  it.each([
    ['the server refuses', () => client.getNewsById.mockRejectedValue(new AppException('Неверный ответ сервера (новость).')), '42', 'Неверный ответ сервера (новость).'],
    ['the id is no number', () => undefined, 'abc', 'Некорректный id новости.'],
  ])('offers only going back when %s', async (_name, arrange, id, message) => {
    arrange();
    await show({ id });
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(document.querySelector('[data-field="title"]')).toBeNull();
    // The selector names the error block because the header is given the same "Назад" label.
    fireEvent.click(screen.getByText('Назад', { selector: '.news-compose__load-error ion-button' }));
    expect(pops).toHaveLength(1);
  });
});

describe('PublishingComposeNewsScreen, body toolbar', () => {
  // jsdom lays nothing out; Quill measures the selection to place its link box.
  beforeAll(() => {
    // An empty rectangle and an empty list are enough for Quill's measuring; these tests check
    // content, not position.
    Range.prototype.getBoundingClientRect = () => new DOMRect();
    Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
  });

  async function linkTyped(typed: string) {
    await show();
    await waitFor(() => expect(document.querySelector('.ql-editor')).toBeTruthy());
    act(() => {
      quill().setText('Сайт клуба\n', 'user');
      // Selects the first four characters, "Сайт", so the link must cover that word and leave "
      // клуба" alone.
      quill().setSelection(0, 4, 'user');
    });
    fireEvent.click(document.querySelector('button.ql-link')!);
    const box = document.querySelector<HTMLInputElement>('.ql-tooltip input[type="text"]')!;
    // The value is set directly, as Quill reads the box when Enter is pressed.
    box.value = typed;
    fireEvent.keyDown(box, { key: 'Enter' });
  }

  it.each([
    ['example.com', 'https://example.com'],
    ['https://example.com/a', 'https://example.com/a'],
    ['press@example.com', 'mailto:press@example.com'],
  ])('links the typed address %s as %s', async (typed, href) => {
    await linkTyped(typed);
    expect(quill().getContents().ops[0]).toEqual({ insert: 'Сайт', attributes: { link: href } });
    expect(snackTexts()).toEqual([]);
  });

  // A script scheme, a single word and a path without a host are turned down. The document must
  // keep its one unformatted insert, which shows that no link was applied even for a moment's
  // selection.
  it.each(['javascript:alert(1)', 'клуб', '/news/1'])('refuses the address %s with a message and links nothing', async (typed) => {
    await linkTyped(typed);
    await waitFor(() => expect(snackTexts()).toContain('Ссылка не распознана: укажите адрес сайта (example.com или https://example.com) или почты.'));
    expect(quill().getContents().ops).toEqual([{ insert: 'Сайт клуба\n' }]);
  });

  it('offers only what the Markdown body keeps: no underline or colours, indent for list items only', async () => {
    await show();
    await waitFor(() => expect(document.querySelector('.ql-toolbar')).toBeTruthy());
    for (const gone of ['.ql-underline', '.ql-color', '.ql-background']) expect(document.querySelector(gone)).toBeNull();
    const indent = document.querySelector<HTMLButtonElement>('button.ql-indent[value="+1"]')!;
    act(() => {
      // "абзац" takes positions 0 to 4 and its break 5, so position 1 is in the paragraph; "пункт"
      // takes 6 to 10, so position 8 is in the list item. The same button must be refused at the
      // first and work at the second.
      quill().setContents([{ insert: 'абзац\nпункт' }, { insert: '\n', attributes: { list: 'bullet' } }], 'user');
      quill().setSelection(1, 0, 'user');
    });
    fireEvent.click(indent);
    await waitFor(() => expect(snackTexts()).toContain('Отступ есть только у пунктов списка: абзацы в тексте новости без отступа, подчёркивания и цвета.'));
    expect(quill().getFormat(1, 0).indent).toBeUndefined();
    act(() => quill().setSelection(8, 0, 'user'));
    fireEvent.click(indent);
    expect(quill().getFormat(8, 0)).toMatchObject({ list: 'bullet', indent: 1 });
  });

  it('drops underline and colours from pasted text', async () => {
    await show();
    await waitFor(() => expect(document.querySelector('.ql-editor')).toBeTruthy());
    act(() => {
      quill().clipboard.dangerouslyPasteHTML(0, '<p><u>под</u> <span style="color: red">цвет</span> <b>жирный</b></p>', 'user');
    });
    // With underline and colour gone, the first words have equal formats and merge into one
    // insert; bold stays because Markdown can hold it.
    expect(quill().getContents().ops).toEqual([{ insert: 'под цвет ' }, { insert: 'жирный', attributes: { bold: true } }, { insert: '\n' }]);
  });
});

describe('PublishingComposeNewsScreen, cover and dictation', () => {
  // The limit is 12 × 1024 × 1024 = 12,582,912 bytes and is inclusive: exactly that size is
  // uploaded, one byte more is refused before any request.
  it.each([
    [12_582_912, true],
    [12_582_913, false],
  ])('a cover of %i bytes is uploaded: %s', async (size, uploaded) => {
    // Replacing the picker also bypasses the scaling inside it, so the blob reaches the size check
    // with exactly `size` bytes.
    newsComposeMediaPickers.pickAuthorImage = () => Promise.resolve({ name: 'start.jpg', bytes: new Blob([new Uint8Array(size)]) });
    client.uploadAuthorFile.mockResolvedValue({ id: 'file-1' });
    await show();
    fireEvent.click(screen.getByText('Обложка новости', { selector: 'ion-button' }));
    if (uploaded) {
      expect(await screen.findByText('Обложка: start.jpg', { selector: 'ion-button' })).toBeInTheDocument();
      expect(client.uploadAuthorFile).toHaveBeenCalledWith('tok', expect.any(Blob), 'start.jpg');
    } else {
      await waitFor(() => expect(snackTexts()).toContain('Максимум 12 МБ для изображений. PDF регламента — через блок документации (S3, до 50 МБ).'));
      expect(client.uploadAuthorFile).not.toHaveBeenCalled();
    }
  });

  it('dictates final results into the field that last had the focus, and stops on request', async () => {
    let emit: (words: string, isFinal: boolean) => void = () => undefined;
    const stop = vi.fn(() => Promise.resolve());
    // This must be set before `show`, since the screen makes its recogniser on mount. The fake
    // keeps the result callback so that the test can speak through `emit`.
    newsComposeSpeechFactory.make = () => ({
      initialize: () => Promise.resolve(true),
      listen: (_locale, onResult) => {
        emit = onResult;
      },
      stop,
      isListening: false,
    });
    await show();
    const dictate = await screen.findByText('Диктовка (русский)', { selector: 'ion-button' });
    act(() => {
      field('title').dispatchEvent(new CustomEvent('ionFocus', { bubbles: true }));
    });
    fireEvent.click(dictate);
    expect(screen.getByText('Диктовка в поле: заголовок')).toBeInTheDocument();
    // The interim result must leave no trace. The two final ones are equal on purpose: each is
    // appended after a space, without dropping the repeat.
    act(() => emit('Итоги эт', false));
    act(() => emit('Итоги этапа', true));
    act(() => emit('Итоги этапа', true));
    expect(field('title').value).toBe('Итоги этапа Итоги этапа');
    // The fake reports `isListening: false` throughout, so the stop here depends on the screen's
    // own listening state.
    fireEvent.click(screen.getByText('Стоп', { selector: 'ion-button' }));
    await waitFor(() => expect(screen.getByText('Диктовка (русский)', { selector: 'ion-button' })).toBeInTheDocument());
    expect(stop).toHaveBeenCalled();
  });
});
