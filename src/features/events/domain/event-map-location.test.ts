/*
 * Pins down by example how a map point is read, given a default and written back. Type texts go
 * through `normalizeType`, stored maps through `fromJson`, and constructed points through
 * `toJson`, with the presets and the custom point checked last. The clock is frozen around each
 * test because made-up ids contain the current time in milliseconds.
 */
import { EventMapLocation, EventMapLocationPresets } from './event-map-location';

const NOW = 1_700_000_000_000;

// Only `Date` is faked, so real timers keep running.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('EventMapLocation.normalizeType', () => {
  // The id counts only when the type is null or undefined, so an empty type with id "hq" is still
  // a start. "Парк сервиса" is a start too, because the prefix test looks for Latin "park", and
  // "custom_finish_1" because the English kinds must match the whole text.
  it.each<[string | null, string | undefined, string]>([
    ['finish', undefined, 'finish'],
    ['  HQ ', undefined, 'hq'],
    ['Park', undefined, 'park_service'],
    ['parking lot', undefined, 'park_service'],
    ['Парк сервиса', undefined, 'start'],
    ['Главный ШТАБ', undefined, 'hq'],
    ['Церемония открытия', undefined, 'opening'],
    ['Линия финиша', undefined, 'finish'],
    ['что-то', undefined, 'start'],
    ['', 'hq', 'start'],
    [null, 'hq', 'hq'],
    [null, 'custom_finish_1', 'start'],
    [null, undefined, 'start'],
  ])('type %j with id %j is %s', (type, id, expected) => {
    expect(EventMapLocation.normalizeType(type, { id })).toBe(expected);
  });
});

describe('EventMapLocation.fromJson', () => {
  it('takes the type from the id when there is none', () => {
    const point = EventMapLocation.fromJson({ id: 'hq', label: ' Штаб гонки ' });
    expect(point).toMatchObject({ id: 'hq', type: 'hq', label: 'Штаб гонки', query: null, enabled: true });
  });

  // With neither type nor id, the type falls back to start first, and the id is then built from
  // it.
  it('makes up an id, a type and a label for an empty point', () => {
    expect(EventMapLocation.fromJson({})).toMatchObject({ id: `start_${NOW}`, type: 'start', label: 'Старт' });
    expect(EventMapLocation.fromJson({ type: 'finish', label: '  ' })).toMatchObject({ id: `finish_${NOW}`, label: 'Финиш' });
  });

  // Blanks stay in the field itself; `searchQuery` and `toJson` strip them later.
  it('reads the query untrimmed', () => {
    expect(EventMapLocation.fromJson({ id: 'a', query: '  Тверь ' }).query).toBe('  Тверь ');
  });

  // The texts "false" and "0" leave the point enabled, since only the boolean and the number are
  // compared.
  it.each<[unknown, boolean]>([
    [false, false],
    [0, false],
    [true, true],
    [null, true],
    [undefined, true],
    ['false', true],
    ['0', true],
    [1, true],
  ])('enabled stored as %j reads as %s', (enabled, expected) => {
    expect(EventMapLocation.fromJson({ id: 'a', type: 'start', enabled }).enabled).toBe(expected);
  });
});

describe('EventMapLocation.toJson', () => {
  // The patch is spread last, so its fields replace the defaults.
  const point = (patch: Partial<ConstructorParameters<typeof EventMapLocation>[0]>) =>
    new EventMapLocation({ id: 'p', type: 'opening', label: 'Открытие', query: null, enabled: true, ...patch });

  it('writes the keys in order, a blank label as the preset, a blank query not at all', () => {
    // `toEqual` ignores key order, so the order is checked separately through `Object.keys`.
    const json = point({ label: '  ', query: '   ' }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'type', 'label', 'enabled']);
    expect(json).toEqual({ id: 'p', type: 'opening', label: 'Открытие', enabled: true });
    expect(point({ query: '   ' }).searchQuery).toBe('');
  });

  it('trims label and query', () => {
    expect(point({ label: ' Сбор ', query: ' Тверь ' }).toJson()).toEqual({
      id: 'p',
      type: 'opening',
      label: 'Сбор',
      query: 'Тверь',
      enabled: true,
    });
  });

  it('a blank label of a type outside the table is the type itself', () => {
    expect(point({ type: 'odd', label: '' }).toJson().label).toBe('odd');
  });
});

it('presets and the custom point start disabled without a query', () => {
  expect(EventMapLocationPresets.defaults().map((p) => [p.id, p.type, p.label, p.query, p.enabled])).toEqual([
    ['park_service', 'park_service', 'Парк сервиса', null, false],
    ['hq', 'hq', 'Штаб', null, false],
    ['opening', 'opening', 'Открытие', null, false],
    ['start', 'start', 'Старт', null, false],
    ['finish', 'finish', 'Финиш', null, false],
  ]);
  // The "custom_" prefix and the time keep this id apart from the preset whose id is plain
  // "start".
  expect(EventMapLocation.custom()).toMatchObject({
    id: `custom_start_${NOW}`,
    type: 'start',
    label: 'Старт',
    query: null,
    enabled: false,
  });
});
