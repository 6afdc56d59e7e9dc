/**
 * The app's route table, in order: for a location the first row whose pattern takes the whole path
 * wins. Each row turns the location (path parameters, query, the navigation's extra) into the
 * arguments of its screen; which screen a row shows is decided in route-screens.tsx.
 */

export interface RouteMatch {
  /**
   * Values of the ":" segments, already percent-decoded and keyed by the name after the colon.
   * "/events/a%2Fb" gives { eventId: "a/b" }; a row without ":" segments gives an empty object.
   */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /**
   * Whatever the navigation handed over, of unknown shape, so a builder has to test it before use.
   * It stays undefined when resolveRoute gets no third argument.
   */
  readonly extra: unknown;
}

export interface RouteRow {
  readonly name: RouteName;
  /**
   * Split on "/" and compared segment by segment: a segment starting with ":" takes any text, the
   * others must be equal to the path's. There are no wildcards or optional segments.
   */
  readonly pattern: string;
  /** Whether the page sits in the shell's own branch (only "/home") instead of the root stack. */
  readonly inShell?: boolean;
}

/**
 * The values are unknown because the item can come straight from the navigation's extra; a reader
 * has to check each field, "id" included, before relying on it.
 */
export type ShopItem = Readonly<Record<string, unknown>>;

/** The arguments each route gives its screen. */
export interface RouteArgs {
  /**
   * Record<string, never> is the shape of "no arguments": an empty object fits, one with a real
   * value does not compile.
   */
  localeSetup: Record<string, never>;
  auth: Record<string, never>;
  authCheckEmail: { email: string };
  otp: { email: string };
  home: Record<string, never>;
  cabinetMyContent: { kind: 'events' | 'news' };
  cabinetEventApplications: Record<string, never>;
  cabinetMyEventApplications: Record<string, never>;
  cabinet: { portal: string | null };
  cabinetPortal: { portal: string | null };
  applicationsPickEvent: Record<string, never>;
  settings: Record<string, never>;
  settingsPassword: Record<string, never>;
  events: Record<string, never>;
  eventDetail: { eventId: string };
  eventApplication: { eventId: string };
  eventApplicationFill: { eventId: string; formTypeId: string };
  news: Record<string, never>;
  newsDetail: { newsId: string };
  chat: Record<string, never>;
  chatParticipants: Record<string, never>;
  /**
   * The same three keys as chatChannel, but pinned by literal types, so a builder that read a
   * title from the query here would not compile.
   */
  chatChannelNew: { channelId: null; title: null; branch: false };
  chatChannel: { channelId: string; title: string | null; branch: boolean };
  chatDirect: { channelId: string; title: string | null };
  voiceContacts: Record<string, never>;
  voiceCall: { launch: string };
  voiceIncoming: { callId: string };
  shop: Record<string, never>;
  shopOffers: { kind: 'offers' };
  shopOfferDetail: { item: ShopItem; label: string };
  shopRental: { kind: 'rental' };
  shopRentalDetail: { item: ShopItem; label: string };
  shopFlea: Record<string, never>;
  shopFleaCompose: Record<string, never>;
  shopKits: Record<string, never>;
  shopCart: Record<string, never>;
  shopCheckout: Record<string, never>;
  shopInvoice: Record<string, never>;
  shopAdminOrders: Record<string, never>;
  shopAdminZorvik: Record<string, never>;
  shopZorvik: Record<string, never>;
  meetings: Record<string, never>;
  meetingBooking: { bookingId: string };
  meetingCall: { launch: string };
  about: Record<string, never>;
  registration: { directusEventId: string | null; eventTitle: string | null; eventSlug: string | null; raceType: string | null };
  myRegistrations: Record<string, never>;
  profile: Record<string, never>;
  profileEdit: { returnTo: string | null; reason: string | null; identityFocus: boolean };
  publishing: Record<string, never>;
  publishingSocialQueue: Record<string, never>;
  /**
   * A union on `kind`: eventId exists just on the news form, so code has to test `kind` before
   * reading it.
   */
  publishingCompose:
    | { kind: 'event'; id: string | null }
    | { kind: 'news'; id: string | null; eventId: string | null };
  admin: Record<string, never>;
  adminPortalRegistrations: Record<string, never>;
  adminContentEdit: { entity: string; id: string };
  adminContentList: { entity: string };
  adminAssignRole: Record<string, never>;
  adminPortalContacts: Record<string, never>;
  adminAuthorRequests: Record<string, never>;
  adminUserRoles: Record<string, never>;
  adminUserBlocks: { userId: string | null };
  adminNewsDigest: Record<string, never>;
  feedback: Record<string, never>;
  social: Record<string, never>;
  adminFeedback: Record<string, never>;
}

/**
 * Taking the names from the keys of RouteArgs makes the compiler demand a builder in routeArgs for
 * a new route. ROUTE_TABLE is a plain array, so a forgotten row there is not reported and the path
 * simply fails to resolve.
 */
export type RouteName = keyof RouteArgs;

const none = (): Record<string, never> => ({});
/**
 * Null means the key is absent, while "?title=" gives an empty string. For a repeated key the
 * first value is taken, and URLSearchParams has already decoded "+" and percent escapes.
 */
const q = (m: RouteMatch, key: string): string | null => m.query.get(key);
/**
 * Falls back to an empty string for a name the pattern does not have, so a misspelt key yields an
 * empty id and no error.
 */
const p = (m: RouteMatch, key: string): string => m.params[key] ?? '';

/**
 * Decides whether extra can serve as a shop item. Null, arrays and class instances are refused,
 * and so is an object made with a null prototype; the contents of an accepted object are not
 * looked at.
 */
function isTextKeyedMap(value: unknown): value is ShopItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;
}

/** Builds each route's arguments; every row of the table has one. */
export const routeArgs: { readonly [N in RouteName]: (m: RouteMatch) => RouteArgs[N] } = {
  localeSetup: none,
  auth: none,
  // A missing email becomes an empty string, because the screen's argument is a plain string and
  // not nullable.
  authCheckEmail: (m) => ({ email: q(m, 'email') ?? '' }),
  otp: (m) => ({ email: q(m, 'email') ?? '' }),
  home: none,
  // Just the exact text "events" selects events; a missing, misspelt or differently cased value
  // falls back to news.
  cabinetMyContent: (m) => ({ kind: q(m, 'kind') === 'events' ? 'events' : 'news' }),
  cabinetEventApplications: none,
  cabinetMyEventApplications: none,
  cabinet: () => ({ portal: null }),
  // An empty segment can get this far: "/cabinet//" loses one slash, leaving "cabinet" and an
  // empty second segment that ":portal" accepts. It becomes null, the same argument that plain
  // "/cabinet" gives.
  cabinetPortal: (m) => ({ portal: p(m, 'portal') === '' ? null : p(m, 'portal') }),
  applicationsPickEvent: none,
  settings: none,
  settingsPassword: none,
  events: none,
  eventDetail: (m) => ({ eventId: p(m, 'eventId') }),
  eventApplication: (m) => ({ eventId: p(m, 'eventId') }),
  eventApplicationFill: (m) => ({ eventId: p(m, 'eventId'), formTypeId: p(m, 'formTypeId') }),
  news: none,
  newsDetail: (m) => ({ newsId: p(m, 'newsId') }),
  chat: none,
  chatParticipants: none,
  chatChannelNew: () => ({ channelId: null, title: null, branch: false }),
  // The branch flag is true for "1" alone, so "?branch=true" counts as false.
  chatChannel: (m) => ({ channelId: p(m, 'channelId'), title: q(m, 'title'), branch: q(m, 'branch') === '1' }),
  chatDirect: (m) => ({ channelId: p(m, 'channelId'), title: q(m, 'title') }),
  voiceContacts: none,
  voiceCall: (m) => ({ launch: p(m, 'launch') }),
  voiceIncoming: (m) => ({ callId: p(m, 'callId') }),
  shop: none,
  shopOffers: () => ({ kind: 'offers' }),
  // An item carried by the navigation is passed on whole and the id in the path is then ignored.
  // Otherwise a stub is built from the path: "/shop/offers/5" without extra gives { id: "5" }, so
  // the screen must cope with an item that has nothing but an id.
  shopOfferDetail: (m) => ({ item: isTextKeyedMap(m.extra) ? m.extra : { id: p(m, 'itemId') }, label: 'Спецпредложение' }),
  shopRental: () => ({ kind: 'rental' }),
  shopRentalDetail: (m) => ({ item: isTextKeyedMap(m.extra) ? m.extra : { id: p(m, 'itemId') }, label: 'Аренда' }),
  shopFlea: none,
  shopFleaCompose: none,
  shopKits: none,
  shopCart: none,
  shopCheckout: none,
  shopInvoice: none,
  shopAdminOrders: none,
  shopAdminZorvik: none,
  shopZorvik: none,
  meetings: none,
  meetingBooking: (m) => ({ bookingId: p(m, 'bookingId') }),
  meetingCall: (m) => ({ launch: p(m, 'launch') }),
  about: none,
  registration: (m) => ({
    directusEventId: q(m, 'directusEventId'),
    eventTitle: q(m, 'eventTitle'),
    eventSlug: q(m, 'eventSlug'),
    raceType: q(m, 'raceType'),
  }),
  myRegistrations: none,
  profile: none,
  profileEdit: (m) => ({ returnTo: q(m, 'returnTo'), reason: q(m, 'reason'), identityFocus: q(m, 'focus') === 'identity' }),
  publishing: none,
  publishingSocialQueue: none,
  // Turns the free text of the ":kind" segment into one of the two union members. "event" keeps
  // just id; anything else, such as "other", is treated as news and also reads event_id.
  publishingCompose: (m) => {
    const kind = m.params.kind ?? 'news';
    return kind === 'event' ? { kind: 'event', id: q(m, 'id') } : { kind: 'news', id: q(m, 'id'), eventId: q(m, 'event_id') };
  },
  admin: none,
  adminPortalRegistrations: none,
  // The fallback to "news" applies when the parameter is missing altogether, not when it is an
  // empty string, since ?? lets an empty string through.
  adminContentEdit: (m) => ({ entity: m.params.entity ?? 'news', id: p(m, 'id') }),
  adminContentList: (m) => ({ entity: m.params.entity ?? 'news' }),
  adminAssignRole: none,
  adminPortalContacts: none,
  adminAuthorRequests: none,
  adminUserRoles: none,
  adminUserBlocks: (m) => ({ userId: q(m, 'user_id') }),
  adminNewsDigest: none,
  feedback: none,
  social: none,
  adminFeedback: none,
};

/** The rows in matching order; children follow their parent with their full paths. */
export const ROUTE_TABLE: readonly RouteRow[] = [
  { name: 'localeSetup', pattern: '/locale-setup' },
  { name: 'auth', pattern: '/auth' },
  { name: 'authCheckEmail', pattern: '/auth/check-email' },
  { name: 'otp', pattern: '/otp' },
  { name: 'home', pattern: '/home', inShell: true },
  { name: 'cabinetMyContent', pattern: '/cabinet/my-content' },
  { name: 'cabinetEventApplications', pattern: '/cabinet/event-applications' },
  { name: 'cabinetMyEventApplications', pattern: '/cabinet/my-event-applications' },
  { name: 'cabinet', pattern: '/cabinet' },
  { name: 'cabinetPortal', pattern: '/cabinet/:portal' },
  { name: 'applicationsPickEvent', pattern: '/applications/pick-event' },
  { name: 'settings', pattern: '/settings' },
  { name: 'settingsPassword', pattern: '/settings/password' },
  { name: 'events', pattern: '/events' },
  { name: 'eventDetail', pattern: '/events/:eventId' },
  { name: 'eventApplication', pattern: '/events/:eventId/application' },
  { name: 'eventApplicationFill', pattern: '/events/:eventId/application/fill/:formTypeId' },
  { name: 'news', pattern: '/news' },
  { name: 'newsDetail', pattern: '/news/:newsId' },
  { name: 'chat', pattern: '/chat' },
  { name: 'chatParticipants', pattern: '/chat/participants' },
  { name: 'chatChannelNew', pattern: '/chat/channel' },
  { name: 'chatChannel', pattern: '/chat/channel/:channelId' },
  { name: 'chatDirect', pattern: '/chat/direct/:channelId' },
  { name: 'voiceContacts', pattern: '/voice/contacts' },
  { name: 'voiceCall', pattern: '/voice/call/:launch' },
  { name: 'voiceIncoming', pattern: '/voice/incoming/:callId' },
  { name: 'shop', pattern: '/shop' },
  { name: 'shopOffers', pattern: '/shop/offers' },
  { name: 'shopOfferDetail', pattern: '/shop/offers/:itemId' },
  { name: 'shopRental', pattern: '/shop/rental' },
  { name: 'shopRentalDetail', pattern: '/shop/rental/:itemId' },
  { name: 'shopFlea', pattern: '/shop/flea' },
  { name: 'shopFleaCompose', pattern: '/shop/flea/compose' },
  { name: 'shopKits', pattern: '/shop/kits' },
  { name: 'shopCart', pattern: '/shop/kits/cart' },
  { name: 'shopCheckout', pattern: '/shop/kits/cart/checkout' },
  { name: 'shopInvoice', pattern: '/shop/kits/invoice' },
  { name: 'shopAdminOrders', pattern: '/shop/admin/orders' },
  { name: 'shopAdminZorvik', pattern: '/shop/admin/zorvik' },
  { name: 'shopZorvik', pattern: '/shop/zorvik' },
  { name: 'meetings', pattern: '/meetings' },
  { name: 'meetingBooking', pattern: '/meetings/booking/:bookingId' },
  { name: 'meetingCall', pattern: '/meetings/call/:launch' },
  { name: 'about', pattern: '/about' },
  { name: 'registration', pattern: '/registration' },
  { name: 'myRegistrations', pattern: '/my-registrations' },
  { name: 'profile', pattern: '/profile' },
  { name: 'profileEdit', pattern: '/profile/edit' },
  { name: 'publishing', pattern: '/publishing' },
  { name: 'publishingSocialQueue', pattern: '/publishing/social-queue' },
  { name: 'publishingCompose', pattern: '/publishing/compose/:kind' },
  { name: 'admin', pattern: '/admin' },
  { name: 'adminPortalRegistrations', pattern: '/admin/portal-registrations' },
  { name: 'adminContentEdit', pattern: '/admin/content/:entity/edit/:id' },
  { name: 'adminContentList', pattern: '/admin/content/:entity' },
  { name: 'adminAssignRole', pattern: '/admin/assign-role' },
  { name: 'adminPortalContacts', pattern: '/admin/portal-contacts' },
  { name: 'adminAuthorRequests', pattern: '/admin/author-requests' },
  { name: 'adminUserRoles', pattern: '/admin/user-roles' },
  { name: 'adminUserBlocks', pattern: '/admin/user-blocks' },
  { name: 'adminNewsDigest', pattern: '/admin/news-digest' },
  { name: 'feedback', pattern: '/feedback' },
  { name: 'social', pattern: '/social' },
  { name: 'adminFeedback', pattern: '/admin/feedback' },
];

/** The path without one trailing "/" (the root stays "/"). */
export function normalizePath(path: string): string {
  // Without the length test "/" would turn into an empty string. One slash goes and no more:
  // "/events/" becomes "/events", but "/events//" becomes "/events/". routerRedirect compares
  // paths in this same form, so a change here moves the guard as well as the matching.
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/**
 * Compares one pattern with one path and returns the collected parameters, or null when they
 * differ. An empty object is a successful match without parameters, so callers must tell it apart
 * from null.
 */
function matchPattern(pattern: string, path: string): Record<string, string> | null {
  // The leading "/" makes the first piece of the split empty; slice(1) drops it on both sides so
  // that the indexes line up.
  const want = pattern.split('/').slice(1);
  const have = normalizePath(path).split('/').slice(1);
  // Equal length is what makes a pattern take the whole path: "/events" has one segment and
  // "/events/e1" two, so a parent row never swallows its children's paths.
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i] ?? '';
    const raw = have[i] ?? '';
    let segment: string;
    try {
      // Decoding comes after the split, so "%2F" inside an id becomes a slash in the value without
      // adding a segment. Decoding first would turn "/events/a%2Fb" into three segments and lose
      // the row.
      segment = decodeURIComponent(raw);
    } catch {
      // decodeURIComponent throws on a malformed escape such as "%E0%A4%A"; the path then counts
      // as unmatched and the error does not reach the caller.
      return null;
    }
    // Fixed segments are compared in their raw form, so "/%68ome" does not match "/home" although
    // it decodes to the same text.
    if (w.startsWith(':')) params[w.slice(1)] = segment;
    else if (raw !== w) return null;
  }
  return params;
}

/**
 * Row and match belong together: argsOf needs the name from this row along with this match,
 * because the parameter keys come from its pattern.
 */
export interface ResolvedRoute {
  readonly row: RouteRow;
  readonly match: RouteMatch;
}

/** The first row whose pattern takes the whole (still encoded) path; ids are decoded per segment. */
export function resolveRoute(path: string, search = '', extra: unknown = undefined): ResolvedRoute | null {
  // Order matters where a fixed segment and a parameter compete: "/cabinet/my-content" also fits
  // "/cabinet/:portal", so the fixed row has to stand earlier in the table.
  for (const row of ROUTE_TABLE) {
    const params = matchPattern(row.pattern, path);
    // The test holds for an empty object too, so rows without parameters get through. The query is
    // parsed just for the winning row, and `search` may come with or without its "?".
    if (params) return { row, match: { params, query: new URLSearchParams(search), extra } };
  }
  return null;
}

/** The arguments of a resolved route for its screen. */
export function argsOf<N extends RouteName>(name: N, match: RouteMatch): RouteArgs[N] {
  // The generic N ties the result type to the name, so a literal name gives the exact argument
  // type. The match is not checked against the name: the match of "/home" passed with
  // "eventDetail" would give an empty eventId.
  return routeArgs[name](match);
}
