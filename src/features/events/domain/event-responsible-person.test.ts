/*
 * Covers an event official's record from its e-mail check to its JSON, copying and preset slots.
 * The e-mail check feeds `isFilled`, so its accepted and rejected forms are tabled first. Reading
 * keeps blanks while writing trims the contacts, so a record read and written again may differ
 * from what was stored.
 */
import { EventResponsiblePerson, EventResponsibleRolePresets, isPlausibleEmail } from './event-responsible-person';

/**
 * Name, e-mail and phone start blank, so the person is unfilled until a patch, spread last, sets
 * one of them.
 */
const person = (patch: Partial<ConstructorParameters<typeof EventResponsiblePerson>[0]> = {}) =>
  new EventResponsiblePerson({
    roleKey: 'event_director',
    roleLabel: 'Директор мероприятия',
    fullName: '',
    email: '',
    phone: '',
    photoFileId: null,
    profileUserId: null,
    ...patch,
  });

it.each<[string, boolean]>([
  ['a@b.ru', true],
  ['  a@b.ru ', true],
  ['a@b.c.d', true],
  ['a@b', false],
  ['a@.ru', false],
  ['a@b.', false],
  ['@b.ru', false],
  ['a b@c.ru', false],
  ['a@b@c.ru', false],
  ['', false],
])('isPlausibleEmail(%j) is %s', (text, expected) => {
  expect(isPlausibleEmail(text)).toBe(expected);
});

// Each row sets one kind of contact alone, since any one is enough; an implausible e-mail does not
// count.
it.each<[string, Partial<ConstructorParameters<typeof EventResponsiblePerson>[0]>, boolean]>([
  ['only a phone', { phone: ' +7 900 ' }, true],
  ['only a name', { fullName: 'Иван' }, true],
  ['only a plausible e-mail', { email: 'a@b.ru' }, true],
  ['only an e-mail without a dot after "@"', { email: 'a@b' }, false],
  ['blanks only', { fullName: '  ', phone: ' ', email: ' ' }, false],
])('a person with %s is filled: %s', (_label, patch, expected) => {
  expect(person(patch).isFilled).toBe(expected);
});

describe('JSON', () => {
  it('reads texts untrimmed, absent ones empty or null', () => {
    const read = EventResponsiblePerson.fromJson({ role_key: ' k ', full_name: ' Иван ', phone: 7, photo_file_id: ' f ' });
    expect(read).toMatchObject({
      roleKey: ' k ',
      roleLabel: '',
      fullName: ' Иван ',
      email: '',
      phone: '7',
      photoFileId: ' f ',
      profileUserId: null,
    });
  });

  it('writes contacts trimmed and ids only when non-empty', () => {
    // The role key keeps its blanks, and an empty or null id leaves its key out.
    expect(person({ roleKey: ' k ', fullName: ' Иван ', email: ' a@b.ru ', phone: ' 1 ', photoFileId: '' }).toJson()).toEqual({
      role_key: ' k ',
      role_label: 'Директор мероприятия',
      full_name: 'Иван',
      email: 'a@b.ru',
      phone: '1',
    });
    // Ids are compared with '' untrimmed, so one made of blanks is still written.
    expect(person({ photoFileId: '  ', profileUserId: 'u1' }).toJson()).toMatchObject({ photo_file_id: '  ', profile_user_id: 'u1' });
  });
});

it('copyWith replaces name and e-mail, keeps the profile id unless given', () => {
  const before = person({ phone: '1', photoFileId: 'f', profileUserId: 'u1' });
  const after = before.copyWith({ email: 'x@y.ru', fullName: 'Пётр' });
  expect(after).toMatchObject({ email: 'x@y.ru', fullName: 'Пётр', phone: '1', photoFileId: 'f', profileUserId: 'u1' });
  expect(before.copyWith({ email: '', fullName: '', profileUserId: 'u2' }).profileUserId).toBe('u2');
  expect(after.isFilled).toBe(true);
});

it('empty slots follow the preset roles', () => {
  const slots = EventResponsibleRolePresets.emptySlots();
  expect(slots.map((s) => s.roleKey)).toEqual([
    'event_director',
    'sports_director',
    'press_secretary',
    'liaison_officer',
    'service_park_commandant',
  ]);
  expect(slots.map((s) => s.roleLabel)).toEqual([
    'Директор мероприятия',
    'Руководитель спортивной части',
    'Пресс-секретарь',
    'Офицер по связи с участниками',
    'Комендант парка сервиса',
  ]);
  // The role key and label are set here, yet they do not make a person filled.
  expect(slots.some((s) => s.isFilled)).toBe(false);
});
