/*
 * Checks the pure conversions between a stored CMS record, the form state and the body a save
 * sends, for news and for events. Most cases load a record with a FromRecord function and pass the
 * form on to the save body, so loading and sending are tested as one path. The rest cover the
 * Markdown preview and the reading of calendar days, with odd input such as texts in place of
 * numbers and impossible dates.
 */
import {
  EMPTY_EVENT_FORM,
  eventFormFromRecord,
  eventSaveBody,
  markdownNewsPreview,
  newsFormFromRecord,
  newsSaveBody,
  parseCalendarDay,
} from './admin-content-edit-form';

describe('news form', () => {
  it('loads a record and sends back only the moderated fields', () => {
    // The id and views of the record must not come back in the body. Texts are loaded with their
    // spaces and trimmed on saving; the relation 12.0 becomes the text "12" and then the number
    // 12; the number 1 counts as a set flag.
    const form = newsFormFromRecord({
      id: 'n1',
      title: ' Итоги ',
      excerpt: 'Коротко ',
      content: ' # Текст ',
      category: 'buggy',
      events: 12.0,
      is_marathon_news: true,
      is_featured: 1,
      status: 'published',
      date: '2026-05-01T10:00:00',
      views: 100,
    });
    expect(form).toMatchObject({ eventId: '12', featured: true, marathon: true, status: 'published', category: 'buggy' });
    expect(newsSaveBody(form)).toEqual({
      title: 'Итоги',
      excerpt: 'Коротко',
      content: '# Текст',
      category: 'buggy',
      events: 12,
      is_marathon_news: true,
      is_featured: true,
      status: 'published',
      date: '2026-05-01T10:00:00',
    });
  });

  // Fallbacks on loading: a status other than "draft" becomes published, so "archived" does too.
  // An array or a boolean in events gives an empty id, and the text "1" is not a set flag.
  it.each([
    [{}, 'published', ''],
    [{ status: 'archived', events: [3] }, 'published', ''],
    [{ status: 'draft', events: '17' }, 'draft', '17'],
    [{ is_featured: '1', events: true }, 'published', ''],
  ])('%j loads status %s and event id %j', (record, status, eventId) => {
    const form = newsFormFromRecord(record);
    expect(form.status).toBe(status);
    expect(form.eventId).toBe(eventId);
    expect(form.featured).toBe(false);
  });

  // The field is free text, so whatever is not a whole number goes out as null, which clears the
  // relation; "12.5" is not rounded.
  it.each([
    ['', null],
    ['  ', null],
    ['abc', null],
    ['12.5', null],
    [' 42 ', 42],
  ])('event id %j is sent as %j', (eventId, sent) => {
    expect(newsSaveBody({ ...newsFormFromRecord({}), eventId }).events).toBe(sent);
  });

  // An absent date loads as an empty text, and then the key itself is left out of the body, so the
  // save does not overwrite a stored date with a blank.
  it('keeps a category that matches no entry, sends blank as null, and leaves out an absent date', () => {
    const body = newsSaveBody(newsFormFromRecord({ category: 'cars,trucks' }));
    expect(body.category).toBe('cars,trucks');
    expect('date' in body).toBe(false);
    expect(newsSaveBody({ ...newsFormFromRecord({}), category: '  ' }).category).toBeNull();
  });

  // Blank parts add neither their mark nor their spacing. A title alone keeps the two line breaks
  // after it, because trimming the whole is used just to decide whether the preview is empty.
  it.each([
    [{ title: ' A ', excerpt: ' B ', content: ' C ' }, '# A\n\n> B\n\nC'],
    [{ title: '', excerpt: '', content: 'Только текст' }, 'Только текст'],
    [{ title: 'A', excerpt: ' ', content: '' }, '# A\n\n'],
    [{ title: ' ', excerpt: '', content: '\n' }, '_(пусто)_'],
  ])('preview of %j', (parts, preview) => expect(markdownNewsPreview(parts)).toBe(preview));
});

describe('event form', () => {
  // Midnight UTC on June 14 is still June 13 in zones west of Greenwich. Taking the day from the
  // text avoids that shift, and the noon time is attached to that same day.
  it('reads the day as written and sends it at noon without a zone, the gallery unchanged', () => {
    const gallery = [{ directus_files_id: 'f1' }];
    const form = eventFormFromRecord({ title: 'Эндуро', date_from: '2025-06-14T00:00:00Z', date_to: '2025-06-16', gallery, is_featured: true });
    expect(eventSaveBody(form)).toEqual({
      title: 'Эндуро',
      description: '',
      location: '',
      date_from: '2025-06-14T12:00:00.000',
      date_to: '2025-06-16T12:00:00.000',
      is_featured: true,
      status: 'published',
      gallery,
    });
  });

  // The offset in the second case does not move the day. February 30 has the right shape, but
  // Date.UTC rolls it over to March 2, and the mismatch makes it null.
  it.each([
    ['2025-06-14', { year: 2025, month: 6, day: 14 }],
    ['2025-06-14T23:30:00+05:00', { year: 2025, month: 6, day: 14 }],
    ['2025-02-30', null],
    ['14.06.2025', null],
    ['', null],
    [null, null],
  ])('day of %j', (text, day) => expect(parseCalendarDay(text)).toEqual(day));

  it('refuses to save without both dates', () => {
    expect(() => eventSaveBody({ ...EMPTY_EVENT_FORM, dateFrom: { year: 2025, month: 1, day: 1 } })).toThrow('Выберите даты');
    expect(eventFormFromRecord({ gallery: 'x' }).gallery).toEqual([]);
  });

  // Days compare as year, month, day in one number: 20250614 is after 20250520 although 14 is less
  // than 20, and 20260101 is after 20251231. Equal days pass, so a one-day event can be saved.
  it.each([
    ['2025-06-14', '2025-06-10', 'Дата начала не может быть позже даты окончания.'],
    ['2025-06-14', '2025-05-20', 'Дата начала не может быть позже даты окончания.'],
    ['2026-01-01', '2025-12-31', 'Дата начала не может быть позже даты окончания.'],
    ['2025-06-14', '2025-06-14', null],
    ['2025-12-31', '2026-01-01', null],
  ])('an event from %s to %s: %s', (from, to, refusal) => {
    const form = eventFormFromRecord({ date_from: from, date_to: to });
    if (refusal === null) expect(eventSaveBody(form).date_to).toBe(`${to}T12:00:00.000`);
    else expect(() => eventSaveBody(form)).toThrow(refusal);
  });
});
