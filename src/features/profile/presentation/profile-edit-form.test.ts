/*
 * Follows a profile through the edit form without rendering it: the stored profile becomes form
 * texts, the texts are checked, and the result is merged back into a profile to save. `edited`
 * makes form values from the shared stored profile with a few changes, and `build` parses the
 * coordinates first and then merges, since merging takes coordinates already read. The remaining
 * cases cover avatar file details and the banner of the identity mode.
 */
import { CallVisibility, Profile } from '../../../core/profile/profile';
import {
  avatarContentTypeForExtension,
  avatarFileExtension,
  blankRequiredFields,
  buildEditedProfile,
  CALL_NAME_MESSAGE,
  callNameProblem,
  COORDINATE_FORMAT_MESSAGE,
  COORDINATE_PAIR_MESSAGE,
  identityBannerText,
  profileEditValuesOf,
  readCoordinates,
  withAvatarCacheBuster,
  type ProfileEditValues,
} from './profile-edit-form';

const stored = Profile.fromJson({
  id: 'u1',
  email: 'stored@quorvel.local',
  last_name: 'Петров',
  first_name: 'Иван',
  middle_name: 'Сергеевич',
  nickname: 'ivan_rally',
  phone: '+7 700',
  birth_date: '1990-05-01',
  city: 'Алматы',
  role: 'admin',
  is_author: true,
  agreed_to_rules: true,
  interface_locale: 'kk',
  call_available: true,
  call_visibility: 'selected',
  call_allowlist: ['u7'],
  geo_lat: 43.25,
  geo_lng: 76.9,
  passport_series: '45 01',
  vehicle_defaults: { vehicle_brand: 'УАЗ', vehicle_year: 2019, vehicle_owner: 'Петров' },
});
/**
 * The e-mail differs from the stored one so that the assertions can tell which of the two was
 * saved.
 */
const user = { id: 'u1', email: 'session@quorvel.local' };

function edited(patch: Partial<ProfileEditValues['texts']> = {}, flags: Partial<Omit<ProfileEditValues, 'texts'>> = {}) {
  const values = profileEditValuesOf(stored);
  // `texts` is rebuilt last from the stored texts and the patch, so changing one text keeps the
  // others; a plain spread of the patch would replace the whole group.
  return { ...values, ...flags, texts: { ...values.texts, ...patch } };
}

function build(values: ProfileEditValues, loaded = stored, sessionUser: { id: string; email?: string | null } = user) {
  const coordinates = readCoordinates(values.texts.geoLat, values.texts.geoLng);
  // Throws so that a case with unreadable coordinates fails with their message, and so that the
  // type is narrowed to the successful result for the call below.
  if (!coordinates.ok) throw new Error(coordinates.message);
  return buildEditedProfile(loaded, sessionUser, values, coordinates);
}

describe('profileEditValuesOf', () => {
  it('fills the form from the row: coordinates as shortest decimals, vehicle values as text', () => {
    const { texts, experience, callAvailable } = profileEditValuesOf(stored);
    expect(texts).toMatchObject({ geoLat: '43.25', geoLng: '76.9', vehicleYear: '2019', vehicleBrand: 'УАЗ', vehicleVin: '', passportNumber: '' });
    // The stored row has no experience, so this also pins the value the form starts with in that
    // case.
    expect([experience, callAvailable]).toEqual(['beginner', true]);
  });
});

describe('readCoordinates', () => {
  // A comma works as the decimal point, and signs and exponents are read, so '-1e1' gives -10.
  // '0x10' and 'Infinity' are refused although JavaScript's `Number` accepts both. Two blanks mean
  // no coordinates, while a single blank is reported as an incomplete pair rather than as a bad
  // format.
  it.each([
    ['43,25', '76.9', { ok: true, geoLat: 43.25, geoLng: 76.9 }],
    [' ', '', { ok: true, geoLat: null, geoLng: null }],
    ['-1e1', '+.5', { ok: true, geoLat: -10, geoLng: 0.5 }],
    ['север', '76.9', { ok: false, message: COORDINATE_FORMAT_MESSAGE }],
    ['0x10', '1', { ok: false, message: COORDINATE_FORMAT_MESSAGE }],
    ['Infinity', '1', { ok: false, message: COORDINATE_FORMAT_MESSAGE }],
    ['43.25', '', { ok: false, message: COORDINATE_PAIR_MESSAGE }],
  ])('%j and %j read %j', (lat, lng, expected) => {
    expect(readCoordinates(lat, lng)).toEqual(expected);
  });
});

describe('form checks', () => {
  it('the call switch needs a first name, last name or nickname', () => {
    const nameless = { firstName: ' ', lastName: '', nickname: '' };
    // All three names are blank, so only the switch decides the outcome: on gives the message, off
    // gives null. The last case shows that a nickname alone is enough.
    expect(callNameProblem(edited(nameless, { callAvailable: true }))).toBe(CALL_NAME_MESSAGE);
    expect(callNameProblem(edited(nameless, { callAvailable: false }))).toBeNull();
    expect(callNameProblem(edited({ ...nameless, nickname: 'Волк' }, { callAvailable: true }))).toBeNull();
  });

  it('the identity mode requires the middle name, the full mode the contacts instead', () => {
    const values = edited({ middleName: ' ', phone: '', lastName: '  ' });
    // Three texts are blank, but each mode reports only two: the last name counts in both, the
    // middle name in the identity mode and the phone in the full one. Comparing arrays also fixes
    // the order of the fields.
    expect([...blankRequiredFields(values, true)]).toEqual(['lastName', 'middleName']);
    expect([...blankRequiredFields(values, false)]).toEqual(['lastName', 'phone']);
  });
});

describe('buildEditedProfile', () => {
  it('trims the texts, keeps dates as typed and leaves the admin-owned and call-list data as loaded', () => {
    // The date loses its outer spaces but is not converted to another format, and the blank middle
    // name and passport series are saved as null instead of ''.
    const saved = build(edited({ firstName: ' Пётр ', birthDate: ' 01.05.1990 ', middleName: ' ', passportSeries: '' }));
    expect(saved).toMatchObject({ id: 'u1', email: 'session@quorvel.local', firstName: 'Пётр', birthDate: '01.05.1990', middleName: null, passportSeries: null });
    expect(saved).toMatchObject({ role: 'admin', isAuthor: true, agreedToRules: true, interfaceLocale: 'kk', callAllowlist: ['u7'] });
  });

  // The form has an on/off switch while the stored visibility has three values here. Switched on,
  // `selected` and `all` survive and `hidden` becomes `all`; switched off, the result is `hidden`.
  // The allowlist stays in each case, so hiding calls does not lose the chosen people.
  it.each<[CallVisibility, boolean, CallVisibility]>([
    [CallVisibility.selected, true, CallVisibility.selected],
    [CallVisibility.selected, false, CallVisibility.hidden],
    [CallVisibility.all, true, CallVisibility.all],
    [CallVisibility.hidden, true, CallVisibility.all],
    [CallVisibility.all, false, CallVisibility.hidden],
  ])('a stored visibility %s with the call switch %s is saved as %s, the allowlist kept', (storedVisibility, callAvailable, visibility) => {
    const loaded = stored.copyWith({ callVisibility: storedVisibility });
    const saved = build(edited({}, { callAvailable }), loaded);
    expect([saved.callVisibility, saved.callAllowlist]).toEqual([visibility, ['u7']]);
  });

  it('puts the five fields into the stored vehicle map: filled ones set, emptied ones removed, keys of other systems kept', () => {
    // The year was stored as the number 2019 and returns as the text '2019' because it passes
    // through a form field. The blank brand removes its key, and `vehicle_owner` stays because the
    // form has no field for it.
    expect(build(edited({ vehicleVin: ' XTA123 ', vehicleBrand: ' ' })).vehicleDefaults).toEqual({
      vehicle_year: '2019',
      vehicle_vin: 'XTA123',
      vehicle_owner: 'Петров',
    });
  });

  it('a profile without a birth date opens with the field empty, and the identity mode keeps it absent', () => {
    const undated = stored.copyWith({ birthDate: null });
    const values = profileEditValuesOf(undated);
    // The missing date goes from null to '' for the input and must return to null on saving, not
    // to an empty text.
    expect(values.texts.birthDate).toBe('');
    expect(build(values, undated).birthDate).toBeNull();
  });

  it('a decimal comma is saved as the same number; empty coordinates are saved as none', () => {
    expect(build(edited({ geoLat: '43,5', geoLng: '76,25' }))).toMatchObject({ geoLat: 43.5, geoLng: 76.25 });
    expect(build(edited({ geoLat: '', geoLng: '' }))).toMatchObject({ geoLat: null, geoLng: null });
  });

  it('a session user without e-mail keeps the loaded one', () => {
    // The session's e-mail normally wins, as the trimming case above shows; the loaded one is only
    // the fallback.
    expect(build(edited(), stored, { id: 'u1', email: null }).email).toBe('stored@quorvel.local');
  });
});

describe('avatar upload details', () => {
  // In '/storage/my.photos/picture' the dot belongs to a folder, so the file has no extension and
  // falls back to 'jpg'.
  it.each([
    ['photo.PNG', 'png', 'image/png'],
    ['/storage/DCIM/shot.webp', 'webp', 'image/webp'],
    ['anim.gif', 'gif', 'image/gif'],
    ['/storage/my.photos/picture', 'jpg', 'image/jpeg'],
    ['scan.heic', 'heic', 'image/jpeg'],
  ])('%j has the extension %j and goes as %j', (name, extension, contentType) => {
    expect(avatarFileExtension(name)).toBe(extension);
    expect(avatarContentTypeForExtension(extension)).toBe(contentType);
  });

  it.each([
    ['https://s.local/avatars/u1/avatar.png', 'https://s.local/avatars/u1/avatar.png?v=1700000000'],
    ['https://s.local/avatars/u1/avatar.png?token=a', 'https://s.local/avatars/u1/avatar.png?token=a&v=1700000000'],
  ])('%j gets the upload time in whole seconds', (url, busted) => {
    // The time is in milliseconds and is cut, not rounded: 1700000000999 gives 1700000000. A URL
    // that already has a query takes '&' instead of a second '?'.
    expect(withAvatarCacheBuster(url, 1_700_000_000_999)).toBe(busted);
  });
});

// A null reason and an unknown one share the general wording, so an unexpected reason still gives
// a full sentence.
it.each([
  ['author', 'Для заявки на автора нужны'],
  ['murlo', 'Для чата Murlo-М нужны'],
  [null, 'Для модуля нужны'],
  ['other', 'Для модуля нужны'],
])('the identity banner for the reason %j starts %j', (reason, start) => {
  // The backslashes are doubled because the template literal consumes one, leaving `\.` to match a
  // literal full stop. The anchors make the whole text count, not just its start.
  expect(identityBannerText(reason)).toMatch(new RegExp(`^${start} фамилия, имя, отчество и псевдоним\\. Сохраните — вернётесь на предыдущий экран\\.$`));
});
