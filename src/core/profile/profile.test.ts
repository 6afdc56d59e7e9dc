/*
 * Pins down how `Profile` reads loosely typed rows, writes them back as a column map, and copies,
 * creates, counts and merges records. Many cases go through `read`, so their input uses column
 * names while the expectations use property names. `FULL_ROW` is the shared filled fixture; tests
 * spread it and override single columns instead of changing it. The two column lists describe what
 * `toJson` may write and in which order, and a property test then sends random profiles through
 * JSON text and back. The merge cases share one stored and one incoming profile whose values
 * differ, so each result shows which side it came from.
 */
import fc from 'fast-check';
import { CallVisibility, Profile, type ProfileProps, type ProfileRegistrationFields } from './profile';

/**
 * The 38 keys in the order `toJson` inserts them. The tests compare this with `Object.keys`, so
 * moving an assignment in `toJson` fails them, and a new column has to be added here at the same
 * position. `has_login_password` is missing because the map never carries it.
 */
const COLUMN_ORDER = [
  'id', 'email', 'first_name', 'last_name', 'middle_name', 'phone', 'birth_date', 'city', 'nickname',
  'experience', 'emergency_contact', 'emergency_phone', 'role', 'agreed_to_terms', 'agreed_to_safety',
  'agreed_to_photo', 'is_author', 'agreed_to_rules', 'subadmin_permissions', 'avatar_url', 'geo_lat', 'geo_lng',
  'interface_locale', 'call_available', 'call_visibility', 'call_allowlist', 'call_notify_background_only',
  'gender', 'passport_series', 'passport_number', 'passport_date', 'license_number', 'license_asn',
  'sports_rank', 'driver_license', 'country', 'region', 'vehicle_defaults',
];

/**
 * The 13 columns `toJson` drops when their value is null. A bare profile therefore writes 38 - 13
 * = 25 keys.
 */
const ONLY_WHEN_PRESENT = [
  'middle_name', 'birth_date', 'interface_locale', 'gender', 'passport_series', 'passport_number', 'passport_date',
  'license_number', 'license_asn', 'sports_rank', 'driver_license', 'country', 'region',
];

/** A row in which every column is filled, as the table would return it. */
const FULL_ROW = {
  id: 'u-1', email: 'ivan@example.kz', first_name: 'Иван', last_name: 'Петров', middle_name: 'Сергеевич',
  phone: '+7 700 000 00 01', birth_date: '1990-05-12', city: 'Алматы', nickname: 'ivan_rally',
  experience: 'amateur', emergency_contact: 'Мария', emergency_phone: '+7 700 000 00 02', role: 'user',
  agreed_to_terms: true, agreed_to_safety: true, agreed_to_photo: false, is_author: false, agreed_to_rules: true,
  subadmin_permissions: { news: true }, avatar_url: 'https://cdn.example/a.png', geo_lat: 43.25, geo_lng: 76.95,
  interface_locale: 'kk', call_available: true, call_visibility: 'selected', call_allowlist: ['u-2', 'u-3'],
  call_notify_background_only: true, gender: 'male', passport_series: '45 01', passport_number: '123456',
  passport_date: '2015-03-01', license_number: 'L-77', license_asn: 'ФАС', sports_rank: 'КМС',
  driver_license: 'AB 1234', country: 'Казахстан', region: 'Алматинская область',
  vehicle_defaults: { vehicle_brand: 'УАЗ', vehicle_vin: 'X1' }, has_login_password: true,
} as const;

/**
 * Takes only objects, so the test for non-object input calls `Profile.fromJson` directly.
 */
const read = (row: Record<string, unknown>): Profile => Profile.fromJson(row);

describe('column rules', () => {
  // Each row holds just the columns under test, so an empty row shows the default. The cases
  // separate two kinds of text: required ones such as `first_name` keep their blanks, while
  // optional ones such as `middle_name` are trimmed and become null when nothing is left.
  it.each<[string, Record<string, unknown>, keyof ProfileProps, unknown]>([
    ['nickname null falls back to pseudonym', { nickname: null, pseudonym: 'Ace' }, 'nickname', 'Ace'],
    ['nickname absent falls back to pseudonym', { pseudonym: 'Ace' }, 'nickname', 'Ace'],
    ['an empty nickname wins over pseudonym', { nickname: '', pseudonym: 'Ace' }, 'nickname', ''],
    ['neither nickname nor pseudonym', {}, 'nickname', ''],
    ['birth date absent stays absent', {}, 'birthDate', null],
    ['birth date null stays absent', { birth_date: null }, 'birthDate', null],
    ['birth date empty stays empty', { birth_date: '' }, 'birthDate', ''],
    ['experience absent', {}, 'experience', 'beginner'],
    ['role absent', {}, 'role', 'user'],
    ['role blank', { role: '   ' }, 'role', 'user'],
    ['role trimmed', { role: ' admin ' }, 'role', 'admin'],
    ['id absent', {}, 'id', ''],
    ['id as a number becomes its text', { id: 42 }, 'id', '42'],
    ['phone as a number becomes its text', { phone: 77001234567 }, 'phone', '77001234567'],
    ['first name is not trimmed', { first_name: ' Иван ' }, 'firstName', ' Иван '],
    ['last name absent', {}, 'lastName', ''],
    ['email trimmed', { email: ' a@b.kz ' }, 'email', 'a@b.kz'],
    ['email blank is absent', { email: '  ' }, 'email', null],
    ['avatar blank is absent', { avatar_url: '' }, 'avatarUrl', null],
    ['middle name blank is absent', { middle_name: ' ' }, 'middleName', null],
    ['passport number trimmed', { passport_number: ' 123 ' }, 'passportNumber', '123'],
    ['region blank is absent', { region: '\t' }, 'region', null],
    ['interface locale blank is absent', { interface_locale: '  ' }, 'interfaceLocale', null],
    ['interface locale trimmed', { interface_locale: ' en ' }, 'interfaceLocale', 'en'],
    ['latitude from text', { geo_lat: '55.75' }, 'geoLat', 55.75],
    ['latitude from text with blanks', { geo_lat: ' 55.75 ' }, 'geoLat', 55.75],
    ['latitude with a decimal comma is absent', { geo_lat: '55,75' }, 'geoLat', null],
    ['latitude from a whole number', { geo_lat: 55 }, 'geoLat', 55],
    ['latitude from a boolean is absent', { geo_lat: true }, 'geoLat', null],
    ['longitude absent', {}, 'geoLng', null],
    ['call visibility trimmed', { call_visibility: ' selected ' }, 'callVisibility', 'selected'],
    ['call visibility hidden', { call_visibility: 'hidden' }, 'callVisibility', 'hidden'],
    ['call visibility in capitals', { call_visibility: 'SELECTED' }, 'callVisibility', 'all'],
    ['call visibility absent', {}, 'callVisibility', 'all'],
    ['allowlist trims, drops empty texts, stringifies numbers', { call_allowlist: [' u-1 ', '', 5, '  '] }, 'callAllowlist', ['u-1', '5']],
    ['allowlist as comma-separated text', { call_allowlist: 'u-1,u-2' }, 'callAllowlist', []],
    ['allowlist as JSON text', { call_allowlist: '["u-1"]' }, 'callAllowlist', []],
    ['allowlist absent', {}, 'callAllowlist', []],
    ['permissions as an object', { subadmin_permissions: { news: true } }, 'subadminPermissions', { news: true }],
    ['permissions absent', {}, 'subadminPermissions', null],
    ['permissions as an array', { subadmin_permissions: ['news'] }, 'subadminPermissions', null],
    ['permissions as text', { subadmin_permissions: '{"news":true}' }, 'subadminPermissions', null],
    ['vehicle data as an object', { vehicle_defaults: { vehicle_vin: 'X1' } }, 'vehicleDefaults', { vehicle_vin: 'X1' }],
    ['vehicle data absent', {}, 'vehicleDefaults', {}],
    ['vehicle data as text', { vehicle_defaults: 'UAZ' }, 'vehicleDefaults', {}],
    ['vehicle data as an array', { vehicle_defaults: [1] }, 'vehicleDefaults', {}],
  ])('%s', (_label, row, key, expected) => {
    // Structural comparison is needed here: the constructor copies and freezes maps and lists, so
    // an identity check would fail on them even with equal contents.
    expect(read(row)[key]).toEqual(expected);
  });

  // Every boolean column, paired with its property. A new flag belongs here too, so that it meets
  // the same list of values.
  const FLAG_COLUMNS: readonly [string, keyof ProfileProps][] = [
    ['agreed_to_terms', 'agreedToTerms'],
    ['agreed_to_safety', 'agreedToSafety'],
    ['agreed_to_photo', 'agreedToPhoto'],
    ['is_author', 'isAuthor'],
    ['agreed_to_rules', 'agreedToRules'],
    ['call_available', 'callAvailable'],
    ['call_notify_background_only', 'callNotifyBackgroundOnly'],
    ['has_login_password', 'hasLoginPassword'],
  ];
  // Near misses matter as much as the accepted forms: 2 is not taken as true although it is
  // truthy, "TRUE" fails on case, and " 1" fails because flags are not trimmed. An unknown value
  // reads as false, so odd data never grants a consent or a right.
  const FLAG_VALUES: readonly [unknown, boolean][] = [
    [true, true], [1, true], ['1', true], ['true', true],
    [false, false], [0, false], ['0', false], ['TRUE', false], ['True', false], ['yes', false], ['on', false],
    [2, false], [' 1', false], [null, false], [undefined, false], [{}, false],
  ];
  // Eight columns with 16 values each give 128 checks.
  it.each(FLAG_COLUMNS)('flag %s accepts only true, 1, "1" and "true"', (column, key) => {
    for (const [value, expected] of FLAG_VALUES) {
      // An undefined value stands for a missing column, so the row is left empty rather than given
      // a key that holds undefined.
      const row = value === undefined ? {} : { [column]: value };
      // The input is compared along with the result so that a failure message names the value that
      // broke; the loop alone would not show it.
      expect({ value, got: read(row)[key] }).toEqual({ value, got: expected });
    }
  });

  // The array case is wrapped twice because `it.each` spreads an outer array into arguments. With
  // one level less, the test would receive 1 instead of the list.
  it.each<[unknown]>([[null], ['text'], [[1, 2]], [7]])('a non-object (%j) reads as the defaults without failing', (value) => {
    const profile = Profile.fromJson(value);
    expect(profile).toMatchObject({ id: '', role: 'user', birthDate: null, callVisibility: 'all', vehicleDefaults: {} });
  });
});

describe('isPortalAdmin', () => {
  // " admin " passes only because `fromJson` trims the role before it is stored. The getter itself
  // compares exactly, so a role set with blanks through `copyWith` would not count as an
  // administrator.
  it.each<[unknown, boolean]>([
    ['admin', true], [' admin ', true], ['super_admin', true], ['Admin', false], ['ADMIN', false],
    ['moderator', false], ['user', false], [undefined, false],
  ])('role %j gives %s', (role, expected) => {
    expect(read(role === undefined ? {} : { role }).isPortalAdmin).toBe(expected);
  });
});

describe('toJson', () => {
  it('writes every column in column order and never the password flag', () => {
    const json = read(FULL_ROW).toJson();
    // Array equality checks order as well as membership, which a comparison of the two maps would
    // not do.
    expect(Object.keys(json)).toEqual(COLUMN_ORDER);
    expect(json).not.toHaveProperty('has_login_password');
    // The fixture minus the password flag can serve as the expected map because its texts are
    // already trimmed and its flags are real booleans, so reading changes nothing.
    const { has_login_password: _password, ...rest } = FULL_ROW;
    expect(json).toEqual(rest);
  });

  // The difference matters on an update: a key left out keeps the stored column, while a key
  // written as null empties it.
  it('leaves out absent optional fields but writes the nullable ones as null', () => {
    const json = read({ id: 'u-1' }).toJson();
    for (const key of ONLY_WHEN_PRESENT) expect(json).not.toHaveProperty(key);
    expect(Object.keys(json)).toEqual(COLUMN_ORDER.filter((key) => !ONLY_WHEN_PRESENT.includes(key)));
    // Null permissions are written as an empty map, so the difference between "none" and "empty"
    // is lost on writing.
    expect(json).toMatchObject({ email: null, avatar_url: null, geo_lat: null, geo_lng: null, subadmin_permissions: {}, vehicle_defaults: {} });
  });

  // `clearAbsent` reaches 11 of the 13 droppable columns. Birth date and language have their own
  // conditions in `toJson` that ignore the option, so this map has 36 keys.
  it('with clearAbsent writes the absent fields the person edits as null, and still not a missing birth date or language', () => {
    const json = read({ id: 'u-1' }).toJson({ clearAbsent: true });
    const cleared = ONLY_WHEN_PRESENT.filter((key) => key !== 'birth_date' && key !== 'interface_locale');
    for (const key of cleared) expect(json).toHaveProperty(key, null);
    expect(json).not.toHaveProperty('birth_date');
    expect(json).not.toHaveProperty('interface_locale');
    expect(Object.keys(json)).toEqual(COLUMN_ORDER.filter((key) => key !== 'birth_date' && key !== 'interface_locale'));
    // The option only affects null fields, so a completely filled profile gives the same map
    // either way.
    expect(read(FULL_ROW).toJson({ clearAbsent: true })).toEqual(read(FULL_ROW).toJson());
  });

  it.each<[string | null, boolean]>([[null, false], ['', false], ['   ', false], [' en ', true]])(
    'interface locale %j is written: %s (untrimmed)',
    (locale, written) => {
      // The locale is set through `copyWith` because `fromJson` would trim " en " and turn the
      // blank texts into null, and the blank check inside `toJson` would then never be reached.
      const json = read({ id: 'u-1' }).copyWith({ interfaceLocale: locale }).toJson();
      // Tests for the key itself, since an omitted column and one written as null have different
      // effects on the row.
      expect(Object.hasOwn(json, 'interface_locale')).toBe(written);
      if (written) expect(json.interface_locale).toBe(locale);
    },
  );

  it('never writes the password flag, whatever it holds', () => {
    for (const hasLoginPassword of [true, false]) {
      expect(read({ id: 'u-1' }).copyWith({ hasLoginPassword }).toJson()).not.toHaveProperty('has_login_password');
    }
  });

  // `toJson` copies the list and the maps one level deep, which is enough for the flat values
  // changed here. Objects nested deeper inside a map would still be shared with the profile.
  it('writes copies: changing the map does not change the profile', () => {
    const profile = read(FULL_ROW);
    const json = profile.toJson();
    // Pushing works only because this is a fresh array; the profile's own list is frozen and would
    // throw.
    (json.call_allowlist as string[]).push('u-9');
    (json.vehicle_defaults as Record<string, unknown>).vehicle_vin = 'changed';
    expect(profile.callAllowlist).toEqual(['u-2', 'u-3']);
    expect(profile.vehicleDefaults).toEqual({ vehicle_brand: 'УАЗ', vehicle_vin: 'X1' });
  });

  it('reads back what it wrote (absent permissions come back empty)', () => {
    // Optional texts are generated trimmed and non-empty because reading normalises them: " a"
    // would come back as "a" and "  " as null, and the round trip would fail for a reason that is
    // not a defect.
    const optionalText = fc.option(
      fc.string({ minLength: 1 }).filter((s) => s.trim() === s && s !== ''),
      { nil: null },
    );
    // Required texts may be any string, blanks and emptiness included, since they are read back
    // untrimmed.
    const anyText = fc.string();
    // The generators stay within what survives a round trip. NaN and infinities are excluded
    // because JSON writes them as null, allowlist entries are trimmed and non-empty because
    // `readIdList` trims and drops, and the password flag is fixed to false because it is never
    // written and reads back as false. Latitude has no bounds, as the class checks no range.
    const profileArb = fc.record({
      id: anyText, email: optionalText, firstName: anyText, lastName: anyText, middleName: optionalText, phone: anyText,
      birthDate: fc.option(anyText, { nil: null }), city: anyText, nickname: anyText, experience: anyText, emergencyContact: anyText, emergencyPhone: anyText,
      role: fc.constantFrom('user', 'admin', 'super_admin'), agreedToTerms: fc.boolean(), agreedToSafety: fc.boolean(),
      agreedToPhoto: fc.boolean(), isAuthor: fc.boolean(), agreedToRules: fc.boolean(),
      subadminPermissions: fc.option(fc.dictionary(fc.string().filter((k) => k !== '__proto__'), fc.boolean()), { nil: null }),
      avatarUrl: optionalText, geoLat: fc.option(fc.double({ noNaN: true, noDefaultInfinity: true }), { nil: null }),
      geoLng: fc.option(fc.double({ min: -180, max: 180, noNaN: true }), { nil: null }), interfaceLocale: optionalText,
      callAvailable: fc.boolean(), callVisibility: fc.constantFrom(...CallVisibility.values),
      callAllowlist: fc.array(fc.string({ minLength: 1 }).filter((s) => s.trim() === s && s !== '')),
      callNotifyBackgroundOnly: fc.boolean(), gender: optionalText, passportSeries: optionalText, passportNumber: optionalText,
      passportDate: optionalText, licenseNumber: optionalText, licenseAsn: optionalText, sportsRank: optionalText,
      driverLicense: optionalText, country: optionalText, region: optionalText,
      vehicleDefaults: fc.dictionary(fc.string().filter((k) => k !== '__proto__'), fc.string()),
      hasLoginPassword: fc.constant(false),
    });
    fc.assert(
      fc.property(profileArb, (props) => {
        // Built with the constructor so that the values arrive unchanged and `fromJson` acts only
        // on the way back.
        const profile = new Profile(props);
        // Goes through real JSON text, as a stored snapshot would, not just through the in-memory
        // map.
        const back = Profile.fromJson(JSON.parse(JSON.stringify(profile.toJson())));
        // JSON writes -0 as 0, and `toEqual` tells the two apart, so the expected coordinate is
        // brought to plain 0.
        const geo = (n: number | null) => (n === null ? null : Object.is(n, -0) ? 0 : n);
        // Apart from null permissions coming back as an empty map and the sign of zero, the
        // profile must return unchanged.
        expect(back).toEqual(profile.copyWith({
          subadminPermissions: props.subadminPermissions ?? {},
          geoLat: geo(props.geoLat),
          geoLng: geo(props.geoLng),
        }));
      }),
    );
  });
});

describe('copyWith', () => {
  // The two are not interchangeable: `copyWith` skips undefined entries but stores null, so a
  // caller passing an optional value through cannot clear a field by accident.
  it('null makes a field absent, undefined keeps it', () => {
    const profile = read(FULL_ROW);
    const next = profile.copyWith({ middleName: null, gender: undefined, city: 'Астана' });
    expect(next.middleName).toBeNull();
    expect(next.gender).toBe('male');
    expect(next.city).toBe('Астана');
    expect(profile.middleName).toBe('Сергеевич');
  });
});

describe('isUnset', () => {
  // The placeholder must match exactly after trimming, so another case or a trailing full stop
  // counts as real text. "0" is filled, because the check looks at the text and not at truthiness.
  it.each<[string | null | undefined, boolean]>([
    [undefined, true], [null, true], ['', true], ['   ', true], ['Не указано', true], ['  Не указано \n', true],
    ['не указано', false], ['Не указано.', false], ['Иван', false], ['0', false],
  ])('%j gives %s', (text, expected) => {
    expect(Profile.isUnset(text)).toBe(expected);
  });
});

describe('applicationProfileFilledCount', () => {
  // With every key field filled the count is 12; a placeholder surname, a blank phone and a padded
  // placeholder city take away three and leave 9. The fallback profile scores 1 because the
  // nickname, although filled from the same e-mail, is not among the twelve.
  it.each<[string, Profile, number]>([
    ['fallback with an e-mail: the first name only, no birth date', Profile.fallbackForUser({ id: 'u', email: 'ivan@x.kz' }), 1],
    ['fallback without an e-mail', Profile.fallbackForUser({ id: 'u' }), 0],
    ['a row without a birth date', read({ ...FULL_ROW, birth_date: null }), 11],
    ['every key field filled', read(FULL_ROW), 12],
    ['placeholders and blanks count as missing', read({ ...FULL_ROW, last_name: 'Не указано', phone: '  ', city: ' Не указано ' }), 9],
    ['fields outside the twelve do not count', read({ middle_name: 'С', passport_date: '2015-01-01', sports_rank: 'КМС', region: 'R', vehicle_defaults: { vehicle_vin: 'X' }, birth_date: '' }), 0],
  ])('%s: %i', (_label, profile, expected) => {
    expect(profile.applicationProfileFilledCount).toBe(expected);
  });
});

describe('profiles the app creates', () => {
  it('fallbackForUser takes the local part of the e-mail as first name and nickname', () => {
    // The leading blank shows that only the derived names are trimmed: " ivan.p" becomes "ivan.p",
    // while the e-mail is kept as given.
    const profile = Profile.fallbackForUser({ id: 'u-7', email: ' ivan.p@example.kz' });
    // The call switch starts as true in a profile the app creates, whereas a row lacking
    // `call_available` reads as false.
    expect(profile).toMatchObject({
      id: 'u-7', email: ' ivan.p@example.kz', firstName: 'ivan.p', nickname: 'ivan.p', lastName: '', phone: '', city: '',
      emergencyContact: '', emergencyPhone: '', birthDate: null, experience: 'beginner', role: 'user',
      agreedToTerms: false, agreedToSafety: false, agreedToPhoto: false, isAuthor: false, agreedToRules: false,
      callAvailable: true, callVisibility: 'all', callAllowlist: [], callNotifyBackgroundOnly: false,
      vehicleDefaults: {}, hasLoginPassword: false, middleName: null, subadminPermissions: null, avatarUrl: null,
      geoLat: null, geoLng: null, interfaceLocale: null, gender: null, passportSeries: null, passportNumber: null,
      passportDate: null, licenseNumber: null, licenseAsn: null, sportsRank: null, driverLicense: null, country: null, region: null,
    });
  });

  it('fallbackForUser without an e-mail has empty names', () => {
    expect(Profile.fallbackForUser({ id: 'u-7', email: null })).toMatchObject({ email: null, firstName: '', nickname: '' });
  });

  // The blank before the first name proves that the form is not trimmed, and the refused safety
  // consent between two given ones reveals a mix-up with its neighbours.
  const draft: ProfileRegistrationFields = {
    email: 'draft@example.kz', firstName: ' Айгерим', lastName: 'Садыкова', middleName: null, phone: '+7 701',
    birthDate: '1995-02-03', city: 'Астана', nickname: 'aigerim', experience: 'experienced', emergencyContact: 'Мама',
    emergencyPhone: '+7 702', agreedToTerms: true, agreedToSafety: false, agreedToPhoto: true,
  };

  // The account's address wins over the one typed in the form. Only null or undefined falls back
  // to the draft; an empty text on the user would be kept.
  it.each<[string, string | undefined, string]>([
    ['the user has one', 'user@example.kz', 'user@example.kz'],
    ['the user has none', undefined, 'draft@example.kz'],
  ])('fromRegistrationDraft takes the e-mail of the user when %s', (_label, userEmail, expected) => {
    expect(Profile.fromRegistrationDraft({ id: 'u-8', email: userEmail }, draft).email).toBe(expected);
  });

  // `agreedToRules` is not a form field: it is copied from `agreedToTerms`, so it is true here
  // only because the draft accepts the terms.
  it('fromRegistrationDraft copies the form as entered and fixes the owned fields', () => {
    const profile = Profile.fromRegistrationDraft({ id: 'u-8' }, { ...draft, middleName: 'Ерлановна' });
    expect(profile).toMatchObject({
      id: 'u-8', firstName: ' Айгерим', lastName: 'Садыкова', middleName: 'Ерлановна', phone: '+7 701', birthDate: '1995-02-03',
      city: 'Астана', nickname: 'aigerim', experience: 'experienced', emergencyContact: 'Мама', emergencyPhone: '+7 702',
      agreedToTerms: true, agreedToSafety: false, agreedToPhoto: true, agreedToRules: true, role: 'user', isAuthor: false,
      callAvailable: true, callVisibility: 'all', callAllowlist: [], vehicleDefaults: {}, hasLoginPassword: false,
      gender: null, avatarUrl: null, interfaceLocale: null, subadminPermissions: null,
    });
  });
});

describe('withCallSettings', () => {
  it.each<[CallVisibility, boolean]>([['all', true], ['selected', true], ['hidden', false]])(
    '%s sets the call switch to %s and clears background-only',
    (visibility, available) => {
      // The row starts with the opposite switch value and background-only on, so the expectations
      // hold only if both fields are really rewritten.
      const before = read({ ...FULL_ROW, call_available: !available, call_notify_background_only: true });
      const after = before.withCallSettings(['u-5'], visibility);
      expect(after).toMatchObject({ callAllowlist: ['u-5'], callVisibility: visibility, callAvailable: available, callNotifyBackgroundOnly: false });
      // Comparing whole maps also proves that no column besides these four changes.
      expect(after.toJson()).toEqual({
        ...before.toJson(), call_allowlist: ['u-5'], call_visibility: visibility, call_available: available, call_notify_background_only: false,
      });
    },
  );

  it('has a log form', () => {
    expect(CallVisibility.values.map((v) => CallVisibility.logText(v))).toEqual([
      'CallVisibility.all', 'CallVisibility.selected', 'CallVisibility.hidden',
    ]);
  });
});

describe('mergeWithExisting', () => {
  // Differs from `incoming` in every field that must stay as stored, so a value taken from the
  // wrong side cannot pass unnoticed.
  const stored = read({ ...FULL_ROW, role: 'admin', is_author: true, has_login_password: true });
  /** What another part of the app hands over: a bare profile with a few fields of its own. */
  const incoming = Profile.fallbackForUser({ id: 'u-1' }).copyWith({
    firstName: 'Пётр', middleName: null, phone: '', email: null, gender: 'female', country: null,
    agreedToPhoto: true, role: 'user', isAuthor: false, interfaceLocale: 'en', callAvailable: false,
    callVisibility: 'hidden', callAllowlist: ['x'], hasLoginPassword: false, subadminPermissions: { shop: true },
  });
  // The stored profile comes first; swapping the arguments would still compile, since both have
  // the same type. One result can serve all the cases below because they only read it.
  const merged = Profile.mergeWithExisting(stored, incoming);

  // These fields are taken without a fallback, so the bare incoming profile replaces the stored
  // surname with an empty text and the experience "amateur" with "beginner". A caller that wants
  // to keep them has to hand over a profile that already contains them.
  it.each<[keyof ProfileProps, unknown]>([
    ['firstName', 'Пётр'], ['middleName', null], ['phone', ''], ['lastName', ''], ['city', ''], ['birthDate', null],
    ['nickname', ''], ['experience', 'beginner'], ['emergencyContact', ''], ['agreedToTerms', false], ['agreedToPhoto', true],
  ])('the person\'s field %s comes from incoming, absent or not', (key, expected) => {
    expect(merged[key]).toEqual(expected);
  });

  // The fallback applies to null only, so an incoming latitude of 0 would win over the stored one.
  // Gender is the one field here that `incoming` fills, hence "female" instead of the stored
  // "male".
  it.each<[keyof ProfileProps, unknown]>([
    ['email', 'ivan@example.kz'], ['avatarUrl', 'https://cdn.example/a.png'], ['geoLat', 43.25], ['geoLng', 76.95],
    ['gender', 'female'], ['passportSeries', '45 01'], ['passportNumber', '123456'], ['passportDate', '2015-03-01'],
    ['licenseNumber', 'L-77'], ['licenseAsn', 'ФАС'], ['sportsRank', 'КМС'], ['driverLicense', 'AB 1234'],
    ['country', 'Казахстан'], ['region', 'Алматинская область'],
  ])('optional %s falls back to the stored value only when incoming has none', (key, expected) => {
    expect(merged[key]).toEqual(expected);
  });

  // Incoming sets different values for these fields and they are still ignored, so a merge can
  // neither change rights nor undo the language and call settings. Changing those takes another
  // path, such as `withCallSettings` or `setInterfaceLocale`.
  it.each<[keyof ProfileProps, unknown]>([
    ['role', 'admin'], ['isAuthor', true], ['agreedToRules', true], ['subadminPermissions', { news: true }],
    ['interfaceLocale', 'kk'], ['callAvailable', true], ['callVisibility', 'selected'], ['callAllowlist', ['u-2', 'u-3']],
    ['callNotifyBackgroundOnly', true], ['hasLoginPassword', true],
  ])('%s is always the stored value', (key, expected) => {
    expect(merged[key]).toEqual(expected);
  });

  // An empty map counts as "nothing given", so a merge cannot clear the vehicle data. In the
  // second case the stored brand disappears because the new map holds only the VIN.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an empty incoming map keeps the stored one', {}, { vehicle_brand: 'УАЗ', vehicle_vin: 'X1' }],
    ['a non-empty incoming map replaces the stored one whole', { vehicle_vin: 'NEW' }, { vehicle_vin: 'NEW' }],
  ])('vehicle data: %s', (_label, incomingVehicle, expected) => {
    expect(Profile.mergeWithExisting(stored, incoming.copyWith({ vehicleDefaults: incomingVehicle })).vehicleDefaults).toEqual(expected);
  });
});
