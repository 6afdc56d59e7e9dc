import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useContext, useEffect, useLayoutEffect, useMemo, useReducer, useState, useSyncExternalStore, type ReactElement } from 'react';
import { matchPath, Navigate, Route, UNSAFE_RouteContext, useLocation, type Location } from 'react-router-dom';
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { supabase } from '../../config/supabase-config';
import { AuthService } from '../../core/auth/auth-service';
import { AppLocaleController } from '../../core/locale/app-locale-controller';
import { rootNavigatorKey } from '../../core/navigation/app-navigator';
import { isBackendStarting, whenBackendReady } from '../../core/startup/backend-readiness';
import { AuthRouterNotifier } from '../../features/auth/application/auth-router-notifier';
import { useAndroidBackButton } from './android-back-button';
import { NavigatorBridge } from './navigator-bridge';
import { RouterErrorScreen } from './router-error-screen';
import { SteadyNavContext } from './steady-nav-context';
import { routeScreens, type RouteScreens } from './route-screens';
import { argsOf, resolveRoute, ROUTE_TABLE, type RouteArgs, type RouteName, type RouteRow } from './route-table';
import { resolveRedirects, routerRedirect, SET_PASSWORD_PATH, type RedirectState } from './router-redirect';

let authNotifier: AuthRouterNotifier | null = null;

type AuthListener = (event: AuthChangeEvent, session: Session | null) => void;

/**
 * The backend client's auth events; while the backend is still starting behind the first screen,
 * from the moment it is up (its first event reports the restored session).
 */
function backendAuthEvents(listener: AuthListener): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  const follow = () => {
    if (stopped) return;
    const { data } = supabase().auth.onAuthStateChange(listener);
    stop = () => data.subscription.unsubscribe();
  };
  if (isBackendStarting()) void whenBackendReady().then(follow);
  else follow();
  return () => {
    stopped = true;
    stop?.();
  };
}

export const QuorvelRouter = {
  rootNavigatorKey,
  /** The one auth notifier of the router, made when the router is first shown. */
  get authNotifier(): AuthRouterNotifier {
    authNotifier ??= new AuthRouterNotifier(backendAuthEvents);
    return authNotifier;
  },
};

/** A path that no pattern of the table can be: the guard of the catch-all route. */
const UNMATCHED = '/\u0000';

function useRedirectState(notifier: AuthRouterNotifier): RedirectState {
  const locale = useSyncExternalStore(AppLocaleController.instance.subscribe, AppLocaleController.instance.getSnapshot);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => notifier.subscribe(rerender), [notifier]);
  const backendStarting = isBackendStarting();
  useEffect(() => {
    if (!backendStarting) return;
    let mounted = true;
    void whenBackendReady().then(() => mounted && rerender());
    return () => {
      mounted = false;
    };
  }, [backendStarting]);
  return {
    localeInitialized: locale.initialized,
    backendStarting,
    onboardingDone: locale.onboardingDone,
    pendingPasswordRecovery: notifier.pendingPasswordRecovery,
    hasSession: AuthService.currentSession !== null,
  };
}

/**
 * The location this page was opened for. Pages under the top one stay mounted and are rendered
 * again on every navigation; they keep the location they were made for, not the current one.
 */
function useOwnLocation(pattern: string): Location {
  const live = useLocation();
  const viewMatch = useContext(UNSAFE_RouteContext).matches.at(-1)?.pathname;
  const liveMatch = matchPath({ path: pattern, end: true }, live.pathname)?.pathname;
  const isCurrent = liveMatch !== undefined && liveMatch === viewMatch;
  const [own, setOwn] = useState(live);
  // Kept while rendering (React's "state from the previous render"), not after it in an effect.
  if (isCurrent && own !== live) setOwn(live);
  return isCurrent ? live : own;
}

/** How many pages of each row are in the outlet (a row may show two pages of the stack). */
class PagesInOutlet {
  private readonly counts = new Map<RouteName, number>();

  has(name: RouteName): boolean {
    return (this.counts.get(name) ?? 0) > 0;
  }

  add(name: RouteName): () => void {
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
    return () => this.counts.set(name, (this.counts.get(name) ?? 1) - 1);
  }
}

/** A path's first segment as the router compares it: decoded, in any case. */
function firstSegment(path: string): string {
  const segment = path.split('/')[1] ?? '';
  try {
    return decodeURIComponent(segment).toLowerCase();
  } catch {
    return segment.toLowerCase();
  }
}

interface OutletRoute {
  /**
   * The row of the table; null for the root, the catch-all and any pattern that starts with a
   * parameter, which are always given.
   */
  readonly row: RouteRow | null;
  readonly firstSegment: string;
  readonly element: ReactElement;
}

/**
 * The outlet, given the routes that can be in play: those that can match the location (the same
 * first segment), those of the pages it holds, the root and the catch-all. The outlet matches its
 * routes afresh at each navigation (all of them, with a pattern compiled for each); the whole
 * table made that a good part of a tap's work.
 */
function RoutedOutlet({ routes, pages }: { routes: readonly OutletRoute[]; pages: PagesInOutlet }) {
  const head = firstSegment(useLocation().pathname);
  return (
    <IonRouterOutlet>
      {routes.filter((route) => route.row === null || route.firstSegment === head || pages.has(route.row.name)).map((route) => route.element)}
    </IonRouterOutlet>
  );
}

function RouteScreen({ row, screens, notifier, pages }: { row: RouteRow; screens: RouteScreens; notifier: AuthRouterNotifier; pages: PagesInOutlet }) {
  const location = useOwnLocation(row.pattern);
  // Read at the outlet's next render (the next navigation): a page that has left needs no render of its own.
  useLayoutEffect(() => pages.add(row.name), [pages, row.name]);
  useEffect(() => {
    // The set-password page, once shown, is what answers a recovery link. The guard runs again
    // without the flag, so that the user may leave the page without saving.
    if (location.pathname === SET_PASSWORD_PATH && notifier.pendingPasswordRecovery) {
      notifier.consumePasswordRecovery();
      notifier.notify();
    }
  }, [location.pathname, notifier]);
  // The page's element is made once per location it shows: a navigation elsewhere renders this
  // route again, and the same element lets React leave the page under the new one as it was.
  const page = useMemo(() => {
    const state = location.state as { extra?: unknown } | null;
    const resolved = resolveRoute(location.pathname, location.search, state?.extra);
    const build = screens[row.name] as ((args: RouteArgs[RouteName]) => ReactElement) | undefined;
    if (!resolved || resolved.row.name !== row.name || !build) {
      return <RouterErrorScreen location={location.pathname + location.search} />;
    }
    return build(argsOf(row.name, resolved.match));
  }, [location, row, screens]);
  return <SteadyNavContext>{page}</SteadyNavContext>;
}

function UnmatchedRoute() {
  const location = useLocation();
  return <RouterErrorScreen location={location.pathname + location.search} />;
}

function LoopRoute() {
  const location = useLocation();
  return <RouterErrorScreen location={location.pathname + location.search} />;
}

/**
 * The app's router: every route of the table, guarded where it builds its element so that a page
 * that must redirect never renders, even for one frame.
 */
export function QuorvelRouterView({ screens = routeScreens }: { screens?: RouteScreens }) {
  const notifier = QuorvelRouter.authNotifier;
  const state = useRedirectState(notifier);
  useAndroidBackButton();
  const [, renderOutletAgain] = useReducer((count: number) => count + 1, 0);
  const [pages] = useState(() => new PagesInOutlet());

  const guard = (path: string, element: ReactElement): ReactElement => {
    const outcome = resolveRedirects(path, (p) => routerRedirect(p, state));
    if (outcome.kind === 'stay') return element;
    if (outcome.kind === 'redirect') return <Navigate replace to={outcome.to} />;
    return <LoopRoute />;
  };
  const routes: OutletRoute[] = [
    { row: null, firstSegment: '', element: <Route key="/" path="/" element={guard('/', <Navigate replace to="/home" />)} /> },
    ...ROUTE_TABLE.map((row) => ({
      row: /^\/[:*]/.test(row.pattern) ? null : row,
      firstSegment: firstSegment(row.pattern),
      element: (
        <Route
          key={row.name}
          path={row.pattern}
          element={guard(row.pattern, <RouteScreen row={row} screens={screens} notifier={notifier} pages={pages} />)}
        />
      ),
    })),
    { row: null, firstSegment: '', element: <Route key="*" path="*" element={guard(UNMATCHED, <UnmatchedRoute />)} /> },
  ];

  // Navigations render at once: as transitions React would render the next page in slices
  // between frames, and the tap would wait for all of them before the page could show.
  return (
    <IonReactRouter future={{ v7_startTransition: false, v7_relativeSplatPath: true }}>
      <NavigatorBridge onPagesRemoved={renderOutletAgain} />
      <RoutedOutlet routes={routes} pages={pages} />
    </IonReactRouter>
  );
}
