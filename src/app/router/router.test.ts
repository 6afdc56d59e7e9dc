/*
 * Checks the guard and the route table as pure functions, without drawing a screen. Guard cases
 * feed a path and a state to routerRedirect, first for one step and then chained through
 * resolveRedirects. Table cases send a path through resolveRoute and hand the resolved name and
 * match to argsOf, the same pair of calls a screen's arguments depend on. The AppRoutes builders
 * are tied in by resolving the paths they produce, so builders and patterns cannot drift apart
 * unnoticed in the cases listed.
 */
import { AppRoutes } from '../../core/navigation/app-routes';
import { incomingCallPath, VOICE_CONTACTS_PATH, voiceCallPath } from '../../features/voice-calls/domain/voice-call-paths';
import { argsOf, resolveRoute, type RouteName } from './route-table';
import { resolveRedirects, routerRedirect, type RedirectState } from './router-redirect';

/**
 * The base state: onboarded, backend up, nothing pending, signed out. Cases spread it and override
 * single flags, so a change here shifts the meaning of most rows below.
 */
const ready: RedirectState = { localeInitialized: true, onboardingDone: true, backendStarting: false, pendingPasswordRecovery: false, hasSession: false };
const signedIn: RedirectState = { ...ready, hasSession: true };

describe('routerRedirect', () => {
  // Each row holds a label, the state, the path and the expected target, where null means the
  // location stays. The guard's checks run in a fixed order, so a row that sets one flag also
  // relies on the earlier checks letting it pass.
  it.each<[string, RedirectState, string, string | null]>([
    ['not initialised: everything stays', { ...ready, localeInitialized: false, onboardingDone: false }, '/events', null],
    ['onboarding: /home goes to the language choice', { ...ready, onboardingDone: false }, '/home', '/locale-setup'],
    ['onboarding: /auth too', { ...ready, onboardingDone: false, hasSession: false }, '/auth', '/locale-setup'],
    ['onboarding: the language choice stays', { ...ready, onboardingDone: false }, '/locale-setup', null],
    ['onboarded: the language choice goes home', ready, '/locale-setup', '/home'],
    ['chosen while the backend starts: the language choice stays', { ...ready, backendStarting: true }, '/locale-setup', null],
    ['backend still starting: another page goes to the language choice', { ...signedIn, backendStarting: true }, '/events', '/locale-setup'],
    ['recovery pending: any page goes to set password', { ...signedIn, pendingPasswordRecovery: true }, '/events', '/settings/password'],
    ['recovery pending: set password stays', { ...signedIn, pendingPasswordRecovery: true }, '/settings/password', null],
    ['signed out: a deep page goes to /auth', ready, '/events/abc', '/auth'],
    ['signed out: /registration stays', ready, '/registration', null],
    ['signed out: /otp stays', ready, '/otp', null],
    ['signed out: an unknown path goes to /auth', ready, '/no/such/page', '/auth'],
    ['signed out: a trailing slash counts as the page', ready, '/auth/', null],
    ['signed in: /auth goes home', signedIn, '/auth', '/home'],
    ['signed in: /auth/check-email goes home', signedIn, '/auth/check-email', '/home'],
    ['signed in: /registration stays', signedIn, '/registration', null],
    ['signed in: an unknown path stays (error page)', signedIn, '/no/such/page', null],
  ])('%s', (_label, state, path, expected) => {
    expect(routerRedirect(path, state)).toBe(expected);
  });

  // One step sends "/locale-setup" to "/home" even when signed out; the second step sends "/home"
  // to "/auth", where the guard returns null and the chain ends.
  it('chains redirects: signed out and onboarded, /locale-setup ends on /auth', () => {
    expect(resolveRedirects('/locale-setup', (p) => routerRedirect(p, ready))).toEqual({ kind: 'redirect', to: '/auth' });
  });

  it('gives up after five redirects', () => {
    // The counter makes each target new, so the chain can end just by reaching the limit and not
    // by a page redirecting to itself.
    let n = 0;
    expect(resolveRedirects('/a', () => `/loop${n++}`)).toEqual({ kind: 'loop' });
    // Five redirects are followed and the rule is asked a sixth time; that sixth answer is one too
    // many, hence six calls.
    expect(n).toBe(6);
    let m = 0;
    // The boundary from the other side: five hops lead to "/hop4", the sixth call returns null,
    // and since that is tested before the limit the result is still a redirect.
    expect(resolveRedirects('/a', () => (m < 5 ? `/hop${m++}` : null))).toEqual({ kind: 'redirect', to: '/hop4' });
  });
});

describe('route table', () => {
  // The cabinet rows guard the order of the table: the three fixed pages must win over
  // "/cabinet/:portal", which then takes "vandrel".
  it.each<[string, RouteName]>([
    ['/cabinet/my-content', 'cabinetMyContent'],
    ['/cabinet/event-applications', 'cabinetEventApplications'],
    ['/cabinet/my-event-applications', 'cabinetMyEventApplications'],
    ['/cabinet', 'cabinet'],
    ['/cabinet/vandrel', 'cabinetPortal'],
    ['/settings/password', 'settingsPassword'],
    ['/events/e1/application/fill/f1', 'eventApplicationFill'],
    ['/chat/channel', 'chatChannelNew'],
    ['/admin/content/events/edit/42', 'adminContentEdit'],
    ['/admin/content/events', 'adminContentList'],
    ['/admin/feedback', 'adminFeedback'],
    ['/home/', 'home'],
  ])('%s → %s', (path, name) => {
    // With no match the optional chain gives undefined, so the failure reads as a wrong name and
    // not as a thrown error.
    expect(resolveRoute(path)?.row.name).toBe(name);
  });

  // Three of these fail on segment count or a fixed segment; the last has the right shape for an
  // event but a broken percent escape, which must give null and not throw.
  it.each(['/events/a/b', '/nothing', '/cabinet/a/b', '/events/%E0%A4%A'])('%s matches no route', (path) => {
    expect(resolveRoute(path)).toBeNull();
  });

  // Runs the whole way from location to screen arguments. The throw names the path when no row
  // matches, which is clearer than a failure on null inside argsOf.
  function args(path: string, search = '', extra?: unknown) {
    const resolved = resolveRoute(path, search, extra);
    if (!resolved) throw new Error(`no route for ${path}`);
    return argsOf(resolved.row.name, resolved.match);
  }

  // The columns are path, query, extra and expected arguments. The array passed as extra shows
  // that a non-map is dropped in favour of the id from the path.
  it.each<[string, string, unknown, unknown]>([
    ['/cabinet/my-content', '?kind=events', undefined, { kind: 'events' }],
    ['/cabinet/my-content', '?kind=other', undefined, { kind: 'news' }],
    ['/cabinet', '', undefined, { portal: null }],
    ['/cabinet/osmira', '', undefined, { portal: 'osmira' }],
    ['/otp', '?email=a%40b.kz', undefined, { email: 'a@b.kz' }],
    ['/auth/check-email', '', undefined, { email: '' }],
    ['/chat/channel/c1', '?title=Hi+there&branch=1', undefined, { channelId: 'c1', title: 'Hi there', branch: true }],
    ['/chat/channel/c1', '?branch=true', undefined, { channelId: 'c1', title: null, branch: false }],
    ['/publishing/compose/event', '?id=7&event_id=9', undefined, { kind: 'event', id: '7' }],
    ['/publishing/compose/news', '?event_id=9', undefined, { kind: 'news', id: null, eventId: '9' }],
    ['/publishing/compose/other', '', undefined, { kind: 'news', id: null, eventId: null }],
    ['/shop/offers/5', '', undefined, { item: { id: '5' }, label: 'Спецпредложение' }],
    ['/shop/rental/5', '', { id: '5', title: 'Квадроцикл' }, { item: { id: '5', title: 'Квадроцикл' }, label: 'Аренда' }],
    ['/shop/rental/5', '', ['not', 'a map'], { item: { id: '5' }, label: 'Аренда' }],
    ['/profile/edit', '?returnTo=%2Fchat&focus=identity', undefined, { returnTo: '/chat', reason: null, identityFocus: true }],
    ['/registration', '?eventTitle=Ралли', undefined, { directusEventId: null, eventTitle: 'Ралли', eventSlug: null, raceType: null }],
    ['/admin/user-blocks', '?user_id=u1', undefined, { userId: 'u1' }],
  ])('%s%s gives its screen %j', (path, search, extra, expected) => {
    expect(args(path, search, extra)).toEqual(expected);
  });

  it.each([
    ['an id with a slash', 'a/b'],
    ['an id with a query mark', 'x?y=1'],
    ['a space', 'summer rally'],
  ])('%s survives the round trip through AppRoutes', (_label, id) => {
    // Parsing with URL gives the pathname a browser would hold, still percent-encoded; the origin
    // is there because URL needs an absolute base. An unescaped "a/b" would add a segment, and
    // "x?y=1" would lose its end to the query.
    const path = new URL(AppRoutes.eventDetailPath(id), 'https://app.example').pathname;
    const resolved = resolveRoute(path);
    expect(resolved?.row.name).toBe('eventDetail');
    expect(argsOf('eventDetail', resolved!.match)).toEqual({ eventId: id });
    // The same awkward id fills both parameters, so a builder that escaped just one of them would
    // fail here.
    const fill = resolveRoute(AppRoutes.eventApplicationFillPath(id, id));
    expect(fill?.row.name).toBe('eventApplicationFill');
    expect(argsOf('eventApplicationFill', fill!.match)).toEqual({ eventId: id, formTypeId: id });
  });

  // URL parsing resolves "." and ".." as steps in the path, even when written as "%2E", so
  // percent-encoding cannot carry them.
  it.each(['.', '..'])('an id %j stays inside its own segment, also after the browser parses the URL', (id) => {
    const path = new URL(AppRoutes.eventDetailPath(id), 'https://app.example').pathname;
    const resolved = resolveRoute(path);
    expect(resolved?.row.name).toBe('eventDetail');
    // The row must hold, while the id may arrive altered: the test asks that it differs from the
    // original, not that it survives.
    expect(argsOf('eventDetail', resolved!.match).eventId).not.toBe(id);
  });

  // Ids such as "k/1" and "c 1" are picked so that the voice paths resolve only if their builders
  // escape them.
  it('every path builder leads to its own row', () => {
    const cases: Array<[string, RouteName]> = [
      [AppRoutes.eventApplicationPath('e'), 'eventApplication'],
      [AppRoutes.newsDetailPath('n'), 'newsDetail'],
      [AppRoutes.chatChannelPath('c'), 'chatChannel'],
      [AppRoutes.chatDirectPath('c'), 'chatDirect'],
      [AppRoutes.meetingBookingPath('b'), 'meetingBooking'],
      [AppRoutes.publishingComposePath('event'), 'publishingCompose'],
      [AppRoutes.adminContentEditPath('news', '1'), 'adminContentEdit'],
      [voiceCallPath('k/1'), 'voiceCall'],
      [incomingCallPath('c 1'), 'voiceIncoming'],
      [VOICE_CONTACTS_PATH, 'voiceContacts'],
    ];
    for (const [path, name] of cases) expect(resolveRoute(path)?.row.name).toBe(name);
  });
});

describe('AppRoutes query locations', () => {
  // These pin the exact text of the query: empty values are left out, a space becomes "+", "*"
  // becomes "%2A" and "~" stays. URLSearchParams writes the last two the other way round, so
  // swapping it in would break the "a b~c*" row.
  it.each<[string, string]>([
    [AppRoutes.profileEditUri('', ''), '/profile/edit?focus=identity'],
    [AppRoutes.profileEditUri('murlo', '/chat'), '/profile/edit?returnTo=%2Fchat&reason=murlo&focus=identity'],
    [AppRoutes.profileEditUri('a b~c*', ''), '/profile/edit?reason=a+b~c%2A&focus=identity'],
    [AppRoutes.publishingComposeUri('news'), '/publishing/compose/news'],
    [AppRoutes.publishingComposeUri('news', { editId: '', eventId: 'e 1' }), '/publishing/compose/news?event_id=e+1'],
    [AppRoutes.publishingComposeUri('event', { editId: 'ё' }), '/publishing/compose/event?id=%D1%91'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
