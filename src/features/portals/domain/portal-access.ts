import { RaceRegistration, RaceType } from '../../registrations/domain/race-registration';

/** A portal the user has confirmed access to, with the approved registrations behind it. */
export class PortalAccess {
  readonly registrations: readonly RaceRegistration[];

  constructor(
    /** The event slug of the registrations, or their race type's value when they have none. */
    readonly key: string,
    readonly title: string,
    readonly raceType: RaceType,
    registrations: readonly RaceRegistration[],
  ) {
    if (registrations.length === 0) throw new RangeError('PortalAccess needs at least one registration');
    this.registrations = Object.freeze([...registrations]);
  }

  get primaryRegistration(): RaceRegistration {
    return this.registrations[0]!;
  }
}

/** Sorts by title code unit by code unit (case-sensitive, no locale rules), as a copy. */
function sortedByTitle(accesses: readonly PortalAccess[]): PortalAccess[] {
  return [...accesses].sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
}

function groupKeyOf(registration: RaceRegistration): string {
  const slug = registration.eventSlug;
  return slug !== null && slug !== '' ? slug : registration.raceType;
}

/** The ecosystem portals every signed-in user has, in the order they are added. */
const ECOSYSTEM_RACE_TYPES: readonly RaceType[] = [RaceType.trelmark, RaceType.vandrel, RaceType.osmira];

export const PortalAccessService = {
  /** The portals of the approved registrations: one per event slug (or race type without one). */
  buildAccesses(registrations: readonly RaceRegistration[]): readonly PortalAccess[] {
    const groups = new Map<string, RaceRegistration[]>();
    for (const registration of registrations) {
      if (registration.status !== 'approved') continue;
      const key = groupKeyOf(registration);
      const group = groups.get(key);
      if (group) group.push(registration);
      else groups.set(key, [registration]);
    }
    const accesses = [...groups].map(([key, rows]) => {
      const first = rows[0]!;
      return new PortalAccess(key, first.cabinetTitle, first.raceType, rows);
    });
    return Object.freeze(sortedByTitle(accesses));
  },

  /** The accesses plus the three ecosystem portals the user has no portal of yet (by key). */
  withStaticPortalsForSignedInUser(accesses: readonly PortalAccess[]): readonly PortalAccess[] {
    const byKey = new Map<string, PortalAccess>();
    // A later access with the same key takes the earlier one's place.
    for (const access of accesses) byKey.set(access.key, access);
    for (const raceType of ECOSYSTEM_RACE_TYPES) {
      if (byKey.has(raceType)) continue;
      byKey.set(raceType, new PortalAccess(raceType, RaceType.label(raceType), raceType, [staticRegistration(raceType)]));
    }
    return Object.freeze(sortedByTitle([...byKey.values()]));
  },
};

/** The placeholder row of an ecosystem portal that the user has no real registration of. */
function staticRegistration(raceType: RaceType): RaceRegistration {
  return new RaceRegistration({
    id: `static-${raceType}`,
    email: '',
    authUserId: null,
    raceType,
    eventSlug: null,
    eventTitle: null,
    status: 'approved',
    emailVerified: true,
    participantData: {},
    createdAt: null,
  });
}
