import { RaceRegistration, RaceType, RegistrationStatus } from './race-registration';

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
    expect(registration.cabinetTitle).toBe('Dune Cup');
  });

  it('falls back on missing and odd values; the title is then the portal name', () => {
    const registration = RaceRegistration.fromJson({ id: 7, user_id: 'u2', race_type: 'mars', status: 'APPROVED', participant_data: [1] });
    expect(registration).toMatchObject({ id: '7', email: '', authUserId: 'u2', raceType: 'unknown', status: 'unknown', emailVerified: false, participantData: {} });
    expect(registration.cabinetTitle).toBe('Неизвестный портал');
    expect(RaceRegistration.fromJson({ race_type: 'osmira', event_title: '' }).cabinetTitle).toBe('Osmira');
  });

  it('race types and statuses keep their stored words', () => {
    expect(RaceType.values.map((t) => [RaceType.fromValue(` ${t} `), RaceType.label(t)])).toEqual([
      ['trelmark', 'Trelmark'],
      ['vandrel', 'Vandrel'],
      ['osmira', 'Osmira'],
      ['unknown', 'Неизвестный портал'],
    ]);
    expect(RegistrationStatus.values.map((s) => RegistrationStatus.fromValue(s))).toEqual([...RegistrationStatus.values]);
  });
});
