/*
 * Checks the naming rule in both modes and the reading and writing of the stored mode. Each person
 * is formatted twice, so one table shows the preferred name and its fallback.
 */
import { MurloDisplayNameModeStorage, MurloUserDisplayName } from './murlo-user-display-name';

describe('MurloUserDisplayName.format', () => {
  // The last name 42 is skipped because only texts enter the full name: the result is 'Иван', not
  // '42 Иван'.
  it.each([
    ['names and nickname', { id: 'u', last_name: 'Петров', first_name: 'Иван', nickname: 'ivan' }, 'Петров Иван', 'ivan'],
    ['only a first name', { id: 'u', first_name: ' Иван ' }, 'Иван', 'Иван'],
    ['a blank nickname and no names', { id: 'u-7', nickname: '   ' }, 'u-7', 'u-7'],
    ['nothing at all', {}, '', ''],
    ['a last name stored as a number', { id: 'u', last_name: 42, first_name: 'Иван', nickname: 'ivan' }, 'Иван', 'ivan'],
    ['only a nickname', { id: 'u', nickname: ' rally ' }, 'rally', 'rally'],
  ])('names a person with %s', (_name, person, fullName, nickname) => {
    expect(MurloUserDisplayName.format(person, 'fullName')).toBe(fullName);
    expect(MurloUserDisplayName.format(person, 'nickname')).toBe(nickname);
  });
});

describe('MurloDisplayNameModeStorage', () => {
  // The comparison is case-sensitive, so 'NICKNAME' means the full name. What survives the round
  // trip is the mode, not the stored text.
  it.each([
    ['full_name', 'fullName'],
    ['NICKNAME', 'fullName'],
    [null, 'fullName'],
    ['nickname', 'nickname'],
  ] as const)('reads %s as %s and writes it back', (stored, mode) => {
    expect(MurloDisplayNameModeStorage.fromStorage(stored)).toBe(mode);
    expect(MurloDisplayNameModeStorage.fromStorage(MurloDisplayNameModeStorage.toStorage(mode))).toBe(mode);
  });
});
