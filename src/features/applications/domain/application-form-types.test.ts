/*
 * Runs the grouping and label functions against the real constant tables, with nothing mocked. The
 * expected arrays depend on the order of the disciplines and of the ids inside each one, so
 * reordering a table breaks these cases just as a changed label does.
 */
import {
  applicationFormDisciplines,
  applicationFormLabel,
  applicationStatusLabelRu,
  groupFormTypeIds,
} from './application-form-types';

const ids = (grouped: ReturnType<typeof groupFormTypeIds>) =>
  grouped.groups.map((g) => [g.discipline.id, [...g.formTypeIds]]);

describe('groupFormTypeIds', () => {
  it('groups team, official tests and moto ATV into rally raids and motor rally', () => {
    const grouped = groupFormTypeIds(['team', 'official_tests', 'moto_atv']);
    // Three disciplines name "official_tests"; the rally raids come first, take it and remove it
    // from the set, which leaves "moto_atv" alone for the second group. Inside a group the table's
    // order wins, so "team" comes last although it was given first.
    expect(ids(grouped)).toEqual([
      ['rally_raid', ['official_tests', 'team']],
      ['motor_rally', ['moto_atv']],
    ]);
    expect(grouped.ungrouped).toEqual([]);
  });

  it('gives official tests to the rally raids only', () => {
    const grouped = groupFormTypeIds(['official_tests']);
    expect(ids(grouped)).toEqual([['rally_raid', ['official_tests']]]);
  });

  it('trims, drops blanks and duplicates and keeps unknown ids ungrouped in first-seen order', () => {
    const grouped = groupFormTypeIds(['  enduro ', 'mystery', '', '   ', 'enduro', 'other', 'mystery']);
    expect(ids(grouped)).toEqual([['enduro', ['enduro']]]);
    expect(grouped.ungrouped).toEqual(['mystery', 'other']);
    expect(grouped.groups[0]?.discipline.label).toBe('Эндуро');
  });

  it('has the four disciplines in table order', () => {
    expect(applicationFormDisciplines.map((d) => d.label)).toEqual(['Ралли-рейды', 'Моторалли', 'Спортивный туризм', 'Эндуро']);
  });
});

describe('applicationFormLabel', () => {
  it('prefers the form title, trimmed', () => {
    expect(applicationFormLabel('team', { title: '  Команда 2030 ' })).toBe('Команда 2030');
  });

  it('falls back to the fixed label when the title is blank, and to the id without one', () => {
    expect(applicationFormLabel('team', { title: '   ' })).toBe('Заявка командная');
    expect(applicationFormLabel('custom_x', { title: '   ' })).toBe('custom_x');
    expect(applicationFormLabel('personal_t5')).toBe('Заявка личная (\u04225)');
    // "toString" is inherited by every plain object, so a bare index would return a function; the
    // own-key check makes it read as an unknown id.
    expect(applicationFormLabel('toString')).toBe('toString');
  });
});

describe('applicationStatusLabelRu', () => {
  // "cancelled" has no row and an empty status stays empty, which lets the detail summary drop
  // that part.
  it.each([
    ['draft', 'Черновик'],
    ['pending', 'На рассмотрении'],
    ['preliminary', 'На рассмотрении'],
    ['approved', 'Принята'],
    ['rejected', 'Отклонена'],
    ['cancelled', 'cancelled'],
    ['', ''],
    ['constructor', 'constructor'],
  ])('reads %j as %j', (status, label) => {
    expect(applicationStatusLabelRu(status)).toBe(label);
  });
});
