/*
 * Checks how profile data becomes race application form values, both one id at a time and as a
 * whole map. One shared profile mixes padded, blank and placeholder texts, so a single table can
 * cover ids that give a value and ids that give null. The cases that need other data derive it
 * from that profile with `copyWith` or build a fresh one.
 */
import { ApplicationProfilePrefill } from './application-profile-prefill';
import { Profile } from '../../../core/profile/profile';

const person = Profile.fromJson({
  id: 'u1',
  email: 'pilot@quorvel.local',
  last_name: ' Петров ',
  first_name: 'Иван',
  middle_name: 'Не указано',
  nickname: ' ivan ',
  phone: '+7 700 000 00 00',
  gender: 'Мужской',
  passport_series: '45 01',
  passport_number: ' ',
  vehicle_defaults: { vehicle_year: 2019, vehicle_brand: 'УАЗ', vehicle_model: '  ', vehicle_custom: 'x' },
});
const value = (id: string, profile = person) => ApplicationProfilePrefill.valueForFieldId(profile, id);

describe('ApplicationProfilePrefill.valueForFieldId', () => {
  // `pilot_2_last_name` is matched by its prefix and suffix alone, whereas `codriver_last_name`
  // lacks the `pilot_` prefix and ends as null. `vehicle_custom` is null although the profile
  // stores it, because it is not among the allowed vehicle keys.
  it.each([
    ['applicant_name', 'Петров Иван'],
    ['pilot_passport', '45 01'],
    ['pilot_gender', 'male'],
    ['pilot_middle_name', null],
    ['pilot_email', 'pilot@quorvel.local'],
    ['pilot_2_last_name', 'Петров'],
    ['pilot_co_driver_first_name', 'Иван'],
    ['codriver_last_name', null],
    ['vehicle_year', '2019'],
    ['vehicle_brand', 'УАЗ'],
    ['vehicle_model', null],
    ['vehicle_custom', null],
    ['', null],
    ['unknown', null],
  ])('%j gives %j', (id, expected) => {
    expect(value(id)).toBe(expected);
  });

  it('the applicant name falls back to the nickname as stored when there are no names', () => {
    const nameless = person.copyWith({ lastName: '', firstName: ' ', middleName: null });
    // The nickname fallback skips the trimming that other fields get, so the spaces survive. An
    // empty nickname comes back as '' rather than null, and `prefillMap` drops it.
    expect(value('applicant_name', nameless)).toBe(' ivan ');
    expect(ApplicationProfilePrefill.prefillMap(nameless.copyWith({ nickname: '' }), ['applicant_name']).size).toBe(0);
  });

  it.each([
    ['Мужской', 'male'],
    ['f', 'female'],
    ['ЖЕН', 'female'],
    [' Other ', 'other'],
    ['  ', null],
  ])('the gender %j reads %j', (gender, expected) => {
    expect(value('pilot_gender', person.copyWith({ gender }))).toBe(expected);
  });

  it.each([
    ['a fallback profile', Profile.fallbackForUser({ id: 'u2', email: 'a@b.c' })],
    ['a row without a birth date', Profile.fromJson({ id: 'u3', last_name: 'Петров' })],
  ])('%s leaves the required birth date for the person to fill', (_label, profile) => {
    expect(value('pilot_birth_date', profile)).toBeNull();
    expect(ApplicationProfilePrefill.prefillMap(profile, ['pilot_birth_date']).size).toBe(0);
  });
});

describe('ApplicationProfilePrefill.prefillMap', () => {
  it('keys the values by the ids as given, in their order, leaving out empty and unknown ids', () => {
    // 'PILOT_PHONE ' is matched trimmed and lower-cased but stays the map key exactly as given.
    const map = ApplicationProfilePrefill.prefillMap(person, ['PILOT_PHONE ', '', 'nothing', 'pilot_middle_name', 'rep_last_name']);
    expect([...map.entries()]).toEqual([
      ['PILOT_PHONE ', '+7 700 000 00 00'],
      ['rep_last_name', 'Петров'],
    ]);
  });
});
