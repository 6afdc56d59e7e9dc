// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  chosenSocialTargets,
  localIsoDateTime,
  newNewsComposeForm,
  newsComposeFormFromItem,
  newsEditTarget,
  newsPublicUrl,
  newsSocialPayload,
  NewsComposeResultTexts,
  parseLocalDateTime,
  scheduleChoice,
} from './news-compose-form';

/**
 * Shared by the tests below, which pass it on or spread it; a test that changed it would affect
 * the later ones.
 */
const blank = newNewsComposeForm({ id: null, eventId: null });

describe('newNewsComposeForm', () => {
  it('starts a new item published, with Dzen on and no event', () => {
    expect(blank).toMatchObject({ status: 'published', publishToDzen: true, selectedEventId: null, eventLocked: false, editingId: null });
  });

  it('locks the event it was opened from, trimmed', () => {
    // The event stays text in the form; saving is what turns it into a number.
    expect(newNewsComposeForm({ id: null, eventId: ' 17 ' })).toMatchObject({ selectedEventId: '17', eventLocked: true });
  });

  it('ignores the event of the route when an item is edited', () => {
    // An edited item takes its event from the loaded data, so the route's 17 must not show up in
    // the meantime.
    expect(newNewsComposeForm({ id: '5', eventId: '17' })).toMatchObject({ selectedEventId: null, eventLocked: false });
  });
});

describe('newsEditTarget', () => {
  // A usable id comes back twice: as a number for the form and the update, and as trimmed text for
  // the load request. "4.2" is refused rather than cut down to 4.
  it.each([
    [null, { kind: 'new' }],
    ['  ', { kind: 'new' }],
    [' 42 ', { kind: 'edit', id: 42, idText: '42' }],
    ['abc', { kind: 'invalid' }],
    ['4.2', { kind: 'invalid' }],
  ])('%j', (id, expected) => {
    expect(newsEditTarget(id)).toEqual(expected);
  });
});

describe('newsComposeFormFromItem', () => {
  // Mixes the shapes a stored item may have: a flag as 1 beside one as true, the cover as an
  // object with an id beside the video as a bare id.
  const item = {
    title: 'Итоги',
    excerpt: 'Коротко',
    content: '**жирный**',
    category: 'buggy,motorcycles,unknown',
    is_marathon_news: 1,
    status: 'draft',
    date: '2026-05-01T10:00:00',
    events: 17,
    image: { id: 'c0ver' },
    video: 'v1d',
    publish_to_dzen: true,
  };

  it('fills every field of a stored item', () => {
    // The item has no id of its own, so the 9 passed in is what becomes editingId.
    const { form, bodyMarkdown } = newsComposeFormFromItem(blank, item, 9);
    expect(bodyMarkdown).toBe('**жирный**');
    expect(form).toMatchObject({
      editingId: 9,
      title: 'Итоги',
      excerpt: 'Коротко',
      isMarathon: true,
      status: 'draft',
      loadedDate: '2026-05-01T10:00:00',
      selectedEventId: '17',
      coverFileId: 'c0ver',
      coverLabel: 'текущая обложка',
      videoFileId: 'v1d',
      videoLabel: 'текущее видео',
      publishToDzen: true,
      eventLocked: false,
    });
    // Three stored tags become two: "motorcycles" loads as "moto_quads" and "unknown" is dropped.
    // Spreading the set also checks its order.
    expect([...form.categories]).toEqual(['buggy', 'moto_quads']);
  });

  // Each row gives a patch for the full item above and just the form fields that the patch should
  // affect.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['flags given as the text "1" are off', { is_marathon_news: '1', publish_to_dzen: '1' }, { isMarathon: false, publishToDzen: false }],
    ['a status other than draft loads as published', { status: 'archived' }, { status: 'published' }],
    ['an event given as text', { events: '17' }, { selectedEventId: '17' }],
    ['an event given as an object links none', { events: { id: 17 } }, { selectedEventId: null }],
    ['an event given as a list links none', { events: [17] }, { selectedEventId: null }],
    ['a cover object without an id leaves the cover unset', { image: { title: 'x' } }, { coverFileId: null, coverLabel: null }],
    ['absent texts load empty', { title: null, excerpt: undefined, date: null }, { title: '', excerpt: '', loadedDate: '' }],
  ])('%s', (_name, patch, expected) => {
    // The patch is spread last, and spreading copies null and undefined as well, so such a row
    // really does blank out the item's value.
    expect(newsComposeFormFromItem(blank, { ...item, ...patch }, 1).form).toMatchObject(expected);
  });

  it('reads absent content as an empty body', () => {
    expect(newsComposeFormFromItem(blank, {}, 1).bodyMarkdown).toBe('');
  });
});

describe('social post', () => {
  // Built on the blank form, so it has no cover or video until a test adds them.
  const form = { ...blank, title: ' Заголовок ', excerpt: ' Анонс ', targets: { vk: true, vk_rally: false, telegram: true, max: false } };

  it('lists the chosen targets in queue order', () => {
    expect(chosenSocialTargets(form)).toEqual(['vk', 'telegram']);
  });

  it('builds the payload with the page address and only the files there are', () => {
    // toEqual overlooks keys that are undefined, so this alone does not prove that the file
    // addresses are absent; a null one would fail.
    expect(newsSocialPayload({ newsId: 31, form, siteBase: 'https://site.example//', fileOrigin: 'https://files.example' })).toEqual({
      news_id: 31,
      title: 'Заголовок',
      excerpt: 'Анонс',
      public_url: 'https://site.example/ru/news/31',
    });
    // The id is text this time, and the cover id is padded to show that it is trimmed before it
    // goes into the address.
    const withFiles = newsSocialPayload({
      newsId: '31',
      form: { ...form, coverFileId: ' c ', videoFileId: 'v' },
      siteBase: 'https://site.example',
      fileOrigin: 'https://files.example',
    });
    expect(withFiles).toMatchObject({ image_url: 'https://files.example/assets/c', video_url: 'https://files.example/assets/v' });
    // Comparing the key list pins both the exact set of keys and their order, which toMatchObject
    // above does not.
    expect(Object.keys(withFiles)).toEqual(['news_id', 'title', 'excerpt', 'public_url', 'image_url', 'video_url']);
  });

  it('keeps a single slash before the news path', () => {
    expect(newsPublicUrl('https://site.example//', 5)).toBe('https://site.example/ru/news/5');
  });
});

describe('result texts and dates', () => {
  it('tells what was saved', () => {
    expect(NewsComposeResultTexts.created('published', NewsComposeResultTexts.queued)).toBe(
      'Новость опубликована. Задача в очереди соцсетей создана.',
    );
    // An empty note must leave no trailing space after the sentence.
    expect(NewsComposeResultTexts.created('draft', '')).toBe('Черновик сохранён.');
    expect(NewsComposeResultTexts.updated('draft')).toBe('Черновик обновлён.');
  });

  it('writes a local time without a zone, with milliseconds', () => {
    // Made from local parts and expected as the same local parts, so the result does not depend on
    // the machine's zone. Each part is zero-padded, the milliseconds to three digits: 6 becomes
    // "006".
    expect(localIsoDateTime(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006');
  });
});

describe('the schedule picker', () => {
  // Anything after the minute is ignored, the offset included: 14:03:59.999+05:00 reads as 14:03
  // local time, neither rounded up nor shifted. A date or a time alone gives null.
  it.each([
    ['2026-05-01T14:03', new Date(2026, 4, 1, 14, 3)],
    ['2026-05-01T14:03:59.999+05:00', new Date(2026, 4, 1, 14, 3)],
    ['2026-12-31T23:59', new Date(2026, 11, 31, 23, 59)],
    ['2026-05-01', null],
    ['14:03', null],
    ['', null],
  ])('reads %j as a local minute', (value, expected) => {
    expect(parseLocalDateTime(value)).toEqual(expected);
  });

  it('opens an hour ahead without a chosen time, at the chosen one otherwise, over a year of days', () => {
    // Chosen so that one hour ahead crosses midnight and the year: 23:30:15 on 31 December gives a
    // draft of 00:30 on 1 January 2027. The earliest day is still today, 2026-12-31.
    const now = new Date(2026, 11, 31, 23, 30, 15);
    expect(scheduleChoice(null, now)).toEqual({ draft: '2027-01-01T00:30', min: '2026-12-31', max: '2027-12-31' });
    // A chosen time is used as it is, without the added hour; 09:05:42 loses its seconds because
    // the draft holds minutes.
    expect(scheduleChoice(new Date(2027, 1, 2, 9, 5, 42), now).draft).toBe('2027-02-02T09:05');
    // The draft must parse back to the same minute, so the format written here and the one
    // parseLocalDateTime reads have to change together.
    expect(parseLocalDateTime(scheduleChoice(null, now).draft)).toEqual(new Date(2027, 0, 1, 0, 30));
  });
});
