/*
 * Checks the conversions at the edges of the registration domain: table rows into registrations
 * and back, stored words into portal and status members, and a draft into participant data and
 * sign-up metadata. Reading is expected to be lenient, with fallbacks in place of errors, while
 * writing leaves out unset values. No client or backend is involved, and the cases build their own
 * input or copy the shared draft before changing it, so they do not depend on each other's order.
 */
import { RaceRegistration, RaceType, RegistrationStatus } from './race-registration';
import { RegistrationDraft } from './registration-draft';

describe('RaceRegistration', () => {
  it('reads a table row', () => {
    const registration = RaceRegistration.fromJson({
      id: 'r1',
      email: 'a@b.c',
      auth_user_id: 'u1',
      race_type: 'vandrel',
      event_slug: 'dune',
      event_title: 'Dune Cup',
      status: 'approved',
      email_verified: true,
      participant_data: { first_name: 'Иван' },
      created_at: '2026-01-01T00:00:00Z',
    });
    expect(registration).toMatchObject({
      id: 'r1',
      authUserId: 'u1',
      raceType: 'vandrel',
      eventSlug: 'dune',
      status: 'approved',
      emailVerified: true,
      participantData: { first_name: 'Иван' },
    });
    // The event's own title wins over the portal name, which would be `Vandrel` for this row.
    expect(registration.cabinetTitle).toBe('Dune Cup');
  });

  it('falls back on missing and odd values; the title is then the portal name', () => {
    // Each value takes a different fallback: the number 7 becomes the text `7`, the owner comes
    // from `user_id` because `auth_user_id` is absent, the upper-case status matches no member,
    // and an array does not count as participant data.
    const registration = RaceRegistration.fromJson({ id: 7, user_id: 'u2', race_type: 'mars', status: 'APPROVED', participant_data: [1] });
    expect(registration).toMatchObject({ id: '7', email: '', authUserId: 'u2', raceType: 'unknown', status: 'unknown', emailVerified: false, participantData: {} });
    expect(registration.cabinetTitle).toBe('Неизвестный портал');
    // An empty event title is treated like a missing one, so the label of `osmira` is shown.
    expect(RaceRegistration.fromJson({ race_type: 'osmira', event_title: '' }).cabinetTitle).toBe('Osmira');
    // The label is not the stored word.
    expect(RaceRegistration.fromJson({ race_type: 'Trelmark' }).cabinetTitle).toBe('Неизвестный портал');
  });

  // Reading has three outcomes, and `emailVerified` is true for a clear yes alone. An unrecognised
  // word such as `yes` therefore ends as false, the same as null.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    ['yes', false],
    [false, false],
    [null, false],
  ])('email_verified %j reads as %s', (value, expected) => {
    expect(RaceRegistration.fromJson({ email_verified: value }).emailVerified).toBe(expected);
  });

  it('keeps participant data only from an object, as a copy that cannot be changed', () => {
    const source = { city: 'Алматы' };
    const registration = RaceRegistration.fromJson({ participant_data: source });
    // Changing the source after the read shows that the constructor took its own copy. That copy
    // is shallow, so nested objects would still be shared.
    source.city = 'Астана';
    expect(registration.participantData).toEqual({ city: 'Алматы' });
    expect(() => {
      // The cast gets past the read-only type so that the freeze itself is tested. Modules run in
      // strict mode, where writing to a frozen object throws instead of being ignored.
      (registration.participantData as Record<string, unknown>).city = 'X';
    }).toThrow(TypeError);
    // JSON held as text is not decoded: the column must already arrive as an object, otherwise the
    // data is empty.
    expect(RaceRegistration.fromJson({ participant_data: '{"city":"Алматы"}' }).participantData).toEqual({});
    expect(RaceRegistration.fromJson({ participant_data: ['a'] }).participantData).toEqual({});
  });

  it('writes a new row without id, creation time, unset owner or event, and without empty participant data', () => {
    const fresh = new RaceRegistration({
      id: '',
      email: 'a@b.c',
      authUserId: null,
      raceType: 'osmira',
      eventSlug: null,
      eventTitle: null,
      status: 'pending',
      emailVerified: true,
      participantData: {},
      createdAt: '2026-01-01',
    });
    expect(fresh.toJson()).toEqual({ email: 'a@b.c', race_type: 'osmira', status: 'pending', email_verified: true });
    const full = RaceRegistration.fromJson({
      id: 'r1', email: 'a@b.c', auth_user_id: 'u1', race_type: 'trelmark', event_slug: 's', event_title: 'T',
      status: 'approved', email_verified: false, participant_data: { x: 1 }, created_at: '2026-01-01',
    });
    // Keys come out in the order `toJson` assigns them. The non-empty id is now written,
    // `email_verified` stays although it is false, and `created_at` is still absent.
    expect(Object.keys(full.toJson())).toEqual([
      'id', 'email', 'auth_user_id', 'race_type', 'event_slug', 'event_title', 'status', 'email_verified', 'participant_data',
    ]);
  });
});

describe('RaceType and RegistrationStatus', () => {
  it('list their members in order with their words, labels and slugs', () => {
    // The label is for display and the slug repeats the stored word; for `unknown` the two differ
    // completely, so a label must not be written to the table.
    expect(RaceType.values.map((t) => [t, RaceType.label(t), RaceType.slug(t)])).toEqual([
      ['osmira', 'Osmira', 'osmira'],
      ['trelmark', 'Trelmark', 'trelmark'],
      ['vandrel', 'Vandrel', 'vandrel'],
      ['unknown', 'Неизвестный портал', 'unknown'],
    ]);
    expect(RegistrationStatus.values).toEqual(['pending', 'approved', 'rejected', 'cancelled', 'unknown']);
  });

  // None of these is a word of either list, so one table serves both types. The number 3 is
  // compared by its text form, and the padded or capitalised words fail because nothing is trimmed
  // or lower-cased.
  it.each([' trelmark', 'Trelmark', 'TRELMARK', '', null, undefined, 3])('read %j as unknown (only the exact word counts)', (value) => {
    expect(RaceType.fromValue(value)).toBe('unknown');
    expect(RegistrationStatus.fromValue(value)).toBe('unknown');
  });

  it('read every exact word as its member', () => {
    // `unknown` is itself a listed word, so it reads back through a match and not just through the
    // fallback.
    expect(RaceType.values.map((t) => RaceType.fromValue(t))).toEqual([...RaceType.values]);
    expect(RegistrationStatus.values.map((s) => RegistrationStatus.fromValue(s))).toEqual([...RegistrationStatus.values]);
  });
});

describe('RegistrationDraft', () => {
  // The values cover the special cases: no middle name, one consent refused, and an event id with
  // spaces around it.
  const draft: RegistrationDraft = {
    email: 'rider@quorvel.local',
    raceType: 'vandrel',
    eventSlug: 'devent_42',
    eventTitle: 'Dune Cup',
    firstName: 'Иван',
    lastName: 'Петров',
    middleName: null,
    phone: '+7 700',
    birthDate: '1990-05-12',
    city: 'Алматы',
    nickname: 'ivan',
    experience: 'amateur',
    emergencyContact: 'Мария',
    emergencyPhone: '+7 701',
    agreedToTerms: true,
    agreedToSafety: true,
    agreedToPhoto: false,
    directusEventId: ' 42 ',
  };

  it('puts the participant keys in order, the middle name only when given, the event id trimmed', () => {
    // Comparing entries as a list checks the order too, which comparing objects would ignore. The
    // refused photo consent is written as false, not dropped, and ` 42 ` arrives as `42`.
    expect(Object.entries(RegistrationDraft.participantData(draft))).toEqual([
      ['first_name', 'Иван'], ['last_name', 'Петров'], ['phone', '+7 700'], ['birth_date', '1990-05-12'], ['city', 'Алматы'],
      ['nickname', 'ivan'], ['experience', 'amateur'], ['emergency_contact', 'Мария'], ['emergency_phone', '+7 701'],
      ['agreed_to_terms', true], ['agreed_to_safety', true], ['agreed_to_photo', false], ['directus_event_id', '42'],
    ]);
    // The portal and event keys close the metadata, with the event id last. It is present here
    // because the draft has one; without it the last four keys would be different.
    expect(Object.keys(RegistrationDraft.authMetadata(draft)).slice(-4)).toEqual(['race_type', 'event_slug', 'event_title', 'directus_event_id']);
    expect(RegistrationDraft.authMetadata(draft)).toMatchObject({ race_type: 'vandrel', event_slug: 'devent_42', event_title: 'Dune Cup' });
    expect(RegistrationDraft.authMetadata(draft)).not.toHaveProperty('middle_name');
  });

  it.each<[string | null | undefined, boolean]>([[null, false], [undefined, false], ['  ', false], ['7', true]])(
    'a catalog event id %j is kept: %s',
    (directusEventId, kept) => {
      // The spread makes a new draft for each case and leaves the shared one as it was. It also
      // supplies the middle name missing there, so its key must now appear.
      const withMiddle = { ...draft, middleName: 'Сергеевич', directusEventId };
      expect(RegistrationDraft.participantData(withMiddle)).toHaveProperty('middle_name', 'Сергеевич');
      // `in` asks whether the key exists at all, whatever its value. An id of two spaces is blank
      // once trimmed and is left out like null, and the metadata below follows the same rule.
      expect('directus_event_id' in RegistrationDraft.participantData(withMiddle)).toBe(kept);
      expect('directus_event_id' in RegistrationDraft.authMetadata(withMiddle)).toBe(kept);
    },
  );
});
