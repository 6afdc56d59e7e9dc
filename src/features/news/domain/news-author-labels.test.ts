/*
 * Checks the two ends of the author lookup, picking the ids worth asking for and turning the
 * returned rows into labels, along with the name, nickname, id order that each label follows.
 */
import { newsAuthorIdsToLookUp, newsAuthorLabelsFromRows, profileDisplayLabel } from './news-author-labels';

const ID = '3f2c1a9e-8b7d-4c6e-9a5b-1d2e3f4a5b6c';

describe('profileDisplayLabel', () => {
  it.each([
    ['first and last name, trimmed and joined', { id: ID, first_name: ' Иван ', last_name: 'Петров ', nickname: 'ivan' }, 'Иван Петров'],
    ['only a last name', { id: ID, first_name: '  ', last_name: 'Петров' }, 'Петров'],
    ['a first name that is a number is ignored', { id: ID, first_name: 42, last_name: 'Петров' }, 'Петров'],
    ['no names: the nickname, trimmed', { id: ID, first_name: null, last_name: '', nickname: ' ivan_rally ' }, 'ivan_rally'],
    ['neither: the id itself', { id: ID, first_name: null, nickname: '   ' }, ID],
    ['nothing at all: empty', {}, ''],
  ])('%s', (_case, row, label) => {
    expect(profileDisplayLabel(row)).toBe(label);
  });
});

describe('author ids to look up', () => {
  it('keeps the distinct trimmed user ids and leaves plain names out', () => {
    // The padded id is trimmed before it enters the set, so it and the bare one collapse into one
    // entry. The all-zero id is dropped because its version digit is 0, outside 1 to 5.
    expect(newsAuthorIdsToLookUp(['Редакция Trelmark', ` ${ID} `, ID, '', 'not-a-uuid', '00000000-0000-0000-0000-000000000000'])).toEqual([ID]);
    expect(newsAuthorIdsToLookUp(['Иван', 'Судейская коллегия'])).toEqual([]);
  });

  it('maps rows by the id as the view gives it and skips rows without one', () => {
    const labels = newsAuthorLabelsFromRows([{ id: ID, nickname: 'n' }, { first_name: 'Без id' }, { id: '', first_name: 'Пусто' }]);
    // Spreading the map compares all its entries, so a label stored under an empty key would fail
    // here.
    expect([...labels]).toEqual([[ID, 'n']]);
  });
});
