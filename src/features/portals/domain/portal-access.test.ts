/*
 * Checks how registrations become portals, using plain objects and no backend. Rows built by one
 * helper go through buildAccesses, which filters, groups and sorts them, and the result may then
 * go through withStaticPortalsForSignedInUser, which fills in the ecosystem portals by key. The
 * expectations fix the rules callers depend on: which row names a group, how titles are ordered,
 * that the results are frozen, and which portal wins when keys meet.
 */
import { RaceRegistration, type RaceRegistrationProps } from '../../registrations/domain/race-registration';
import { PortalAccess, PortalAccessService } from './portal-access';

/**
 * Shared by all tests in the file, so that rows differ by id and an equality check cannot take one
 * for another.
 */
let counter = 0;
/**
 * Unpatched, a row is approved and has no event, so it falls under the key "trelmark". The patch
 * is spread last and therefore overrides any default, the generated id included.
 */
function row(patch: Partial<RaceRegistrationProps> = {}): RaceRegistration {
  counter++;
  return new RaceRegistration({
    id: `r${counter}`,
    email: 'member@quorvel.local',
    authUserId: 'u1',
    raceType: 'trelmark',
    eventSlug: null,
    eventTitle: null,
    status: 'approved',
    emailVerified: false,
    participantData: {},
    createdAt: null,
    ...patch,
  });
}

const keys = (list: readonly PortalAccess[]) => list.map((a) => a.key);

describe('PortalAccessService.buildAccesses', () => {
  it('groups approved rows by event slug, else race type, keeping input order inside a group', () => {
    const first = row({ eventSlug: 'baja-2026', eventTitle: 'Baja 2026', raceType: 'vandrel' });
    const second = row({ eventSlug: 'baja-2026', eventTitle: 'Другое имя', raceType: 'osmira' });
    const plain = row({ raceType: 'trelmark' });
    const emptySlug = row({ eventSlug: '', raceType: 'trelmark' });
    // The rows are interleaved on purpose: "baja-2026" collects the first and third, "trelmark"
    // the second and fourth, because an empty slug counts as none.
    const list = PortalAccessService.buildAccesses([first, plain, second, emptySlug]);
    expect(keys(list)).toEqual(['baja-2026', 'trelmark']);
    const baja = list[0]!;
    // Title and race type come from the group's first row; the differing values of the second row
    // are ignored.
    expect(baja.title).toBe('Baja 2026');
    expect(baja.raceType).toBe('vandrel');
    expect(baja.registrations).toEqual([first, second]);
    expect(baja.primaryRegistration).toBe(first);
    expect(list[1]!.registrations).toEqual([plain, emptySlug]);
    expect(Object.isFrozen(list)).toBe(true);
    expect(Object.isFrozen(baja.registrations)).toBe(true);
  });

  it.each(['pending', 'rejected', 'cancelled', 'unknown'] as const)('a %s registration gives no portal', (status) => {
    expect(PortalAccessService.buildAccesses([row({ status })])).toEqual([]);
  });

  it('sorts by title code unit by code unit: upper case before lower case, Latin before Cyrillic', () => {
    const list = PortalAccessService.buildAccesses([
      row({ eventSlug: 'c', eventTitle: 'Ралли' }),
      row({ eventSlug: 'b', eventTitle: 'baja' }),
      row({ eventSlug: 'a', eventTitle: 'Zed' }),
    ]);
    // The first letters decide: Z is 0x5A, b is 0x62 and the Cyrillic Р is 0x420. A locale-aware
    // sort would put "baja" before "Zed".
    expect(list.map((a) => a.title)).toEqual(['Zed', 'baja', 'Ралли']);
  });

  // Only null and the empty string fall back to the race type; the slug is not trimmed.
  it('an event slug is taken as it is, blanks included', () => {
    expect(keys(PortalAccessService.buildAccesses([row({ eventSlug: ' x ' })]))).toEqual([' x ']);
  });

  // primaryRegistration reads the first row without a check, so the constructor must refuse an
  // empty list.
  it('a portal needs a registration', () => {
    expect(() => new PortalAccess('k', 't', 'trelmark', [])).toThrow(RangeError);
  });
});

describe('PortalAccessService.withStaticPortalsForSignedInUser', () => {
  it('without registrations gives the three ecosystem portals, each with its static row', () => {
    const list = PortalAccessService.withStaticPortalsForSignedInUser([]);
    expect(list.map((a) => [a.key, a.title])).toEqual([
      ['osmira', 'Osmira'],
      ['trelmark', 'Trelmark'],
      ['vandrel', 'Vandrel'],
    ]);
    for (const access of list) {
      expect(access.registrations).toHaveLength(1);
      expect(access.primaryRegistration).toMatchObject({
        id: `static-${access.raceType}`,
        email: '',
        status: 'approved',
        emailVerified: true,
        participantData: {},
        authUserId: null,
        eventSlug: null,
        eventTitle: null,
        createdAt: null,
      });
    }
  });

  // Static portals are skipped by key, not by race type. The event portal has the key "dune-cup",
  // so "vandrel" is still free and gets its static row beside it.
  it('a real Trelmark registration stands for the Trelmark portal; an event portal does not', () => {
    const trelmark = row({ raceType: 'trelmark' });
    const vandrelEvent = row({ raceType: 'vandrel', eventSlug: 'dune-cup', eventTitle: 'Dune Cup' });
    const list = PortalAccessService.withStaticPortalsForSignedInUser(PortalAccessService.buildAccesses([trelmark, vandrelEvent]));
    expect(keys(list)).toEqual(['dune-cup', 'osmira', 'trelmark', 'vandrel']);
    expect(list.find((a) => a.key === 'trelmark')!.registrations).toEqual([trelmark]);
    expect(list.find((a) => a.key === 'vandrel')!.primaryRegistration.id).toBe('static-vandrel');
  });

  // The accesses are built by hand because buildAccesses yields one per key. The survivor also
  // holds the key "osmira", so no static row is added for it.
  it('of two accesses with one key the later one wins', () => {
    const earlier = new PortalAccess('osmira', 'Osmira', 'osmira', [row({ raceType: 'osmira' })]);
    const later = new PortalAccess('osmira', 'Osmira', 'osmira', [row({ raceType: 'osmira', id: 'later' })]);
    const list = PortalAccessService.withStaticPortalsForSignedInUser([earlier, later]);
    expect(list.filter((a) => a.key === 'osmira').map((a) => a.primaryRegistration.id)).toEqual(['later']);
  });
});
