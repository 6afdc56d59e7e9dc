/*
 * Fixes the exact Russian text that an application's form keys, values, heading and summary turn
 * into. The functions are pure, so each case is plain input and output.
 */
import { applicationDetailHeading, applicationDetailSummary, applicationFieldLabel, applicationFormEntries, applicationValueLabel } from './application-detail-labels';

describe('applicationFieldLabel', () => {
  // "navigator.phone.email" splits into three parts: the first becomes the prefix, the other two
  // are joined by a dash, and the first letter after the prefix is capitalised. "pilot" alone has
  // no part to prefix, so it keeps its own word. "..[]" leaves no parts and returns unchanged.
  it.each([
    ['pilot.last_name', 'Пилот: Фамилия'],
    ['vehicle[brand]', 'Автомобиль: Марка'],
    ['pilot', 'Pilot'],
    ['pilot_last_name', 'Pilot last name'],
    ['navigator.phone.email', 'Штурман: Телефон — эл. почта'],
    ['vin', 'VIN'],
    ['..[]', '..[]'],
    ['team[0].LAST_NAME', 'Team — 0 — фамилия'],
    ['constructor', 'Constructor'],
  ])('%s reads %s', (key, label) => {
    expect(applicationFieldLabel(key)).toBe(label);
  });
});

describe('applicationValueLabel', () => {
  // Blanks nested in a list or object are dropped first; the container reads as a dash only when
  // nothing is left.
  it.each<[unknown, string]>([
    [null, '—'],
    [undefined, '—'],
    ['  ', '—'],
    [['  ', ''], '—'],
    [[' a ', null, 'b'], 'a, b'],
    [true, 'true'],
    [42, '42'],
    [{ brand: 'KTM', model: ' 300 ', color: '' }, 'Марка: KTM\nМодель: 300'],
    [{ brand: null }, '—'],
  ])('%j reads %j', (value, label) => {
    expect(applicationValueLabel(value)).toBe(label);
  });
});

describe('detail heading and summary', () => {
  it('uses the number when there is one, else the id', () => {
    expect(applicationDetailHeading({ id: 7, application_number: ' 16-001 ' })).toBe('Заявка № 16-001');
    expect(applicationDetailHeading({ id: 7, application_number: '  ' })).toBe('Заявка 7');
  });

  it('joins the present parts and keeps only the date of the submission', () => {
    // The timestamp is cut at its "T" as text, with no time zone conversion.
    expect(applicationDetailSummary({ event_title: 'Байкал', status: 'approved', submitted_at: '2026-05-01T10:20:00Z' })).toBe(
      'Байкал · Принята · подана 2026-05-01',
    );
    expect(applicationDetailSummary({ event_title: '  ', status: 'draft', submitted_at: null })).toBe('Черновик');
  });

  it('leaves out service keys of the form data', () => {
    expect(applicationFormEntries({ _meta: 1, __x: 2, city: 'Алматы' })).toEqual([['city', 'Алматы']]);
    expect(applicationFormEntries({ _only: 1 })).toEqual([]);
    expect(applicationFormEntries('text')).toEqual([]);
  });
});
