/*
 * Fixes by example how the stored blocks of an event page are cleaned up on reading: programme,
 * manual participants, logistics and route map. Raw values go through the normalizers, which trim
 * texts, drop entries lacking required fields and answer with an empty list or null when nothing
 * usable remains. Several cases then write the result with `toJson` to show which keys disappear
 * when blank and which stay.
 */
import {
  EventLogistics,
  EventProgramItem,
  EventRouteMap,
  normalizeEventLogistics,
  normalizeEventProgram,
  normalizeManualParticipants,
  normalizeRouteMap,
} from './event-page-blocks';

describe('programme time range', () => {
  // The columns are the case name, the stored item, then the expected start, end and display text.
  // A range is split only when the whole text is two clock times, so a third time or a three-digit
  // hour leaves it untouched. Whatever dash was stored, the display joins the times with an en
  // dash.
  it.each<[string, Record<string, unknown>, string, string | null, string]>([
    ['an en dash with blanks', { time: '10:00 – 12:30' }, '10:00', '12:30', '10:00–12:30'],
    ['an em dash without blanks', { time: '9:00—11:00' }, '9:00', '11:00', '9:00–11:00'],
    ['a hyphen', { time: ' 09:00-10:00 ' }, '09:00', '10:00', '09:00–10:00'],
    ['an explicit end wins over the range', { time: '9:00—11:00', time_end: '10:30' }, '9:00', '10:30', '9:00–10:30'],
    ['the other spelling of the end', { time: '9:00', timeEnd: ' 9:45 ' }, '9:00', '9:45', '9:00–9:45'],
    ['time_end wins over timeEnd', { time: '9:00', time_end: '9:30', timeEnd: '9:45' }, '9:00', '9:30', '9:00–9:30'],
    ['a blank time_end lets timeEnd count', { time: '9:00', time_end: '  ', timeEnd: '9:45' }, '9:00', '9:45', '9:00–9:45'],
    ['three times are no range', { time: '09:00-10:00-11:00' }, '09:00-10:00-11:00', null, '09:00-10:00-11:00'],
    ['three hour digits are no range', { time: '100:00-11:00' }, '100:00-11:00', null, '100:00-11:00'],
    ['a range in words stays', { time: 'с 10 до 12' }, 'с 10 до 12', null, 'с 10 до 12'],
    ['only an end', { timeEnd: '18:00' }, '', '18:00', '18:00'],
    ['nothing', {}, '', null, ''],
  ])('%s', (_label, json, time, timeEnd, display) => {
    const item = EventProgramItem.fromJson(json);
    expect([item.time, item.timeEnd, item.displayTime]).toEqual([time, timeEnd, display]);
  });
});

describe('normalizeEventProgram', () => {
  // A JSON text is not parsed and a single day is not wrapped in a list; only an actual array
  // yields days.
  it.each<[string, unknown]>([
    ['JSON text', '[{"date":"1 мая","items":[{"time":"10:00"}]}]'],
    ['a map', { date: '1 мая', items: [{ time: '10:00' }] }],
    ['null', null],
  ])('reads %s as no days', (_label, value) => {
    expect(normalizeEventProgram(value)).toEqual([]);
  });

  it('drops empty items, days without date and days without items', () => {
    // Only the first of the five entries survives, with one of its three items: the blank item and
    // the text "x" go. The second day has a date, but its only item is empty, which leaves it
    // without items and drops it as well.
    const days = normalizeEventProgram([
      { date: ' 1 мая ', title: '  ', items: [{ time: '', time_end: ' ', title: '' }, { title: ' Брифинг ', description: ' ' }, 'x'] },
      { date: '2 мая', items: [{ time: '', title: '' }] },
      { items: [{ time: '10:00' }] },
      { date: '3 мая', items: 'not a list' },
      5,
    ]);
    expect(days).toHaveLength(1);
    expect(days[0]).toMatchObject({ date: '1 мая', title: null });
    expect(days[0]?.items.map((i) => [i.title, i.description])).toEqual([['Брифинг', null]]);
  });

  it('writes days and items with optional keys only when not blank', () => {
    // The stored range comes back as separate `time` and `time_end` keys, so writing does not
    // reproduce the input text.
    const [day] = normalizeEventProgram([{ date: '1 мая', title: 'День 1', items: [{ time: '10:00-11:00', title: 'Старт' }] }]);
    expect(day?.toJson()).toEqual({ date: '1 мая', title: 'День 1', items: [{ time: '10:00', title: 'Старт', time_end: '11:00' }] });
    // A null in the patch clears the title; it is not taken as "keep the old value".
    expect(day?.copyWith({ title: null }).toJson()).not.toHaveProperty('title');
  });
});

describe('normalizeManualParticipants', () => {
  // The name carries the input position, so the expected lists show where each entry moved.
  const named = (...orders: unknown[]) => orders.map((sort_order, i) => ({ full_name: `P${i}`, sort_order }));

  it('replaces unset orders by position and sorts', () => {
    // The zeros at positions 0, 1 and 3 become those positions while 5 is kept. The orders 0, 1,
    // 5, 3 then sort P3 ahead of P2.
    const read = normalizeManualParticipants(named(0, 0, 5, 0));
    expect(read.map((p) => [p.fullName, p.sortOrder])).toEqual([
      ['P0', 0],
      ['P1', 1],
      ['P3', 3],
      ['P2', 5],
    ]);
  });

  it('counts an unnamed entry but drops it; non-maps are not counted', () => {
    // The blank name uses up position 1 before it is dropped, and "x" uses none. C therefore
    // stands at position 2 but keeps its own 5, and D gets 3, which puts it before C.
    const value = [{ full_name: 'A' }, { full_name: '  ' }, 'x', { full_name: 'C', sort_order: 5 }, { full_name: 'D' }];
    expect(normalizeManualParticipants(value).map((p) => [p.fullName, p.sortOrder])).toEqual([
      ['A', 0],
      ['D', 3],
      ['C', 5],
    ]);
  });

  it.each<[unknown, number]>([
    ['2', 1],
    [2.5, 1],
    [null, 1],
    [7, 7],
  ])('a sort_order of %j reads as %d at position 1', (sortOrder, expected) => {
    // A's order of -1 puts it first whether kept or replaced by position 0, so the second result
    // is B. Only a positive whole number counts as set: the text "2" and 2.5 both give way to
    // position 1.
    const [, second] = normalizeManualParticipants([{ full_name: 'A', sort_order: -1 }, { full_name: 'B', sort_order: sortOrder }]);
    expect(second?.sortOrder).toBe(expected);
  });

  it('reads and writes a participant', () => {
    // The two blank fields differ: a missing class name becomes "" and is still written, whereas a
    // blank photo id becomes null and its key is left out.
    const [p] = normalizeManualParticipants([{ full_name: ' Экипаж 7 ', class_name: null, photo_file_id: ' ', sort_order: 3 }]);
    expect(p).toMatchObject({ fullName: 'Экипаж 7', className: '', photoFileId: null, sortOrder: 3 });
    expect(p?.toJson()).toEqual({ full_name: 'Экипаж 7', class_name: '', sort_order: 3 });
  });
});

describe('normalizeEventLogistics', () => {
  // In the last case each list has an entry, but a scheme without a file, a hotel with a blank
  // name and a flight without a route are all rejected, so the block ends up as empty as the one
  // before.
  it.each<[string, unknown]>([
    ['not a map', [{ accommodation: 'x' }]],
    ['JSON text', '{"accommodation":"x"}'],
    ['only a blank accommodation and empty lists', { accommodation: '  ', wash_stations: [], flight_schedule: [] }],
    ['only rejected entries', { service_park_schemes: [{ title: 'План' }], recommended_hotels: [{ name: ' ' }], flight_schedule: [{ departure: '10:00' }] }],
  ])('%s reads as null', (_label, value) => {
    expect(normalizeEventLogistics(value)).toBeNull();
  });

  it('one wash station with a label is enough', () => {
    const block = normalizeEventLogistics({ wash_stations: [{ label: ' Мойка 1 ' }] });
    expect(block?.washStations.map((w) => [w.label, w.location, w.schedule])).toEqual([['Мойка 1', null, null]]);
    expect(block?.toJson()).toEqual({ wash_stations: [{ label: 'Мойка 1' }] });
  });

  it('reads every list, dropping entries without their required texts', () => {
    // A scheme needs both title and file id, so one of three remains. In the flight, the null
    // departure is written as "" while the blank note vanishes. The null `equipment` leaves no key
    // at all.
    const block = normalizeEventLogistics({
      accommodation: ' Палатки ',
      equipment: null,
      wash_stations: [{ label: 'M', location: ' у въезда ', schedule: '' }, { location: 'x' }],
      service_park_schemes: [{ title: 'План', file_id: ' f1 ' }, { title: 'Без файла' }, { file_id: 'f2' }],
      flight_schedule: [{ route: 'MOW–KZN', departure: null, arrival: ' 12:00 ', note: ' ' }, { route: '' }],
      recommended_hotels: [{ name: 'Отель', link: ' https://h.ru ', phone: '' }, 'x'],
    });
    expect(block?.toJson()).toEqual({
      accommodation: 'Палатки',
      wash_stations: [{ label: 'M', location: 'у въезда' }],
      service_park_schemes: [{ title: 'План', file_id: 'f1' }],
      flight_schedule: [{ route: 'MOW–KZN', departure: '', arrival: '12:00' }],
      recommended_hotels: [{ name: 'Отель', link: 'https://h.ru' }],
    });
  });

  it('has no content when everything is blank or empty', () => {
    // `fromJson` returns an empty block where `normalizeEventLogistics` would answer null, which
    // is why `hasContent` can be tested on it.
    const empty = EventLogistics.fromJson({});
    expect(empty.hasContent).toBe(false);
    expect(empty.copyWith({ equipment: ' x ' }).hasContent).toBe(true);
    expect(empty.toJson()).toEqual({});
  });
});

describe('normalizeRouteMap', () => {
  it.each<[string, unknown, Record<string, unknown> | null]>([
    ['only a blank embed_url', { embed_url: '  ' }, null],
    ['not a map', 'https://maps.example/embed', null],
    ['an embed address', { embed_url: ' https://maps.example/embed ' }, { embed_url: 'https://maps.example/embed' }],
    ['a polyline', { route_polyline: 'abc', embed_url: null }, { route_polyline: 'abc' }],
  ])('%s', (_label, value, json) => {
    // For a rejected value `?.` gives undefined, and `?? null` turns that into the null the table
    // expects.
    expect(normalizeRouteMap(value)?.toJson() ?? null).toEqual(json);
  });

  it('writes no route_polyline for a blank line', () => {
    // The constructor keeps the blank line as given, so writing and `hasContent` must each treat
    // it as absent. Once the embed address is cleared, only that blank line is left and the map
    // counts as empty.
    const map = new EventRouteMap({ embedUrl: 'https://e', routePolyline: '   ' });
    expect(map.toJson()).toEqual({ embed_url: 'https://e' });
    expect(map.copyWith({ embedUrl: null }).hasContent).toBe(false);
  });
});
