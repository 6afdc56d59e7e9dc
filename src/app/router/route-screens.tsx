import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { AppShellScreen } from '../app-shell-screen';
import type { RouteArgs, RouteName } from './route-table';

/** What a route shows, by row; a row without a screen here shows the router's error page. */
export type RouteScreens = { readonly [N in RouteName]?: (args: RouteArgs[N]) => ReactElement };

/** Screens load with their route, so the first page does not wait for the others' code. */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Screen = lazy(async () => ({ default: await load() }));
  return (props: P) => (
    <Suspense fallback={null}>
      <Screen {...props} />
    </Suspense>
  );
}

const LocaleOnboardingScreen = lazyScreen(() =>
  import('../../features/settings/presentation/locale-onboarding-screen').then((m) => m.LocaleOnboardingScreen),
);

const EmailAuthScreen = lazyScreen(() => import('../../features/auth/presentation/email-auth-screen').then((m) => m.EmailAuthScreen));
const EmailLinkPendingScreen = lazyScreen(() =>
  import('../../features/auth/presentation/email-link-pending-screen').then((m) => m.EmailLinkPendingScreen),
);
const HomeScreen = lazyScreen(() => import('../../features/home/presentation/home-screen').then((m) => m.HomeScreen));
const OtpScreen = lazyScreen(() => import('../../features/auth/presentation/otp-screen').then((m) => m.OtpScreen));

export const routeScreens: RouteScreens = {
  localeSetup: () => <LocaleOnboardingScreen />,
  auth: () => <EmailAuthScreen />,
  authCheckEmail: ({ email }) => <EmailLinkPendingScreen email={email} />,
  otp: ({ email }) => <OtpScreen email={email} />,
  home: () => (
    <AppShellScreen>
      <HomeScreen />
    </AppShellScreen>
  ),
};
