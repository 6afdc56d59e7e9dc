/*
 * Drives the real router view through the root navigator, with small pages in place of the app's
 * screens and a mocked session and notifier. The first group starts each test on /home with the
 * language already chosen, then checks pop results, the pages kept under the top one and how often
 * pages are drawn. The second group starts with no language chosen and a backend that is still
 * pending, and follows the address from the language page to home. Address and page are awaited
 * separately, as they do not change in the same step.
 */
import { IonApp, IonButton, IonContent, IonPage, NavContext } from '@ionic/react';
import { PureComponent, type ContextType } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { AppLocaleController } from '../../core/locale/app-locale-controller';
import { rootNavigatorKey } from '../../core/navigation/app-navigator';
import { KeyValueStore, memoryKeyValueBackend } from '../../core/platform/key-value-store';
import { backendReady, backendStartPending } from '../../core/startup/backend-readiness';
import { firstStartLocaleController } from '../../test/app-language';
import { QuorvelRouterView } from './quorvel-router';
import type { RouteScreens } from './route-screens';

vi.mock('../../core/auth/auth-service', () => ({ AuthService: { currentSession: { user: { id: 'u1' } } } }));
vi.mock('../../features/auth/application/auth-router-notifier', () => ({
  AuthRouterNotifier: class {
    /**
     * With no recovery pending and a subscribe that never calls back, rerenders of the view come
     * from the locale, the backend's readiness or navigation.
     */
    pendingPasswordRecovery = false;
    subscribe = () => () => undefined;
    consumePasswordRecovery() {}
  },
}));

function Page({ title, children }: { title: string; children?: React.ReactNode }) {
  return (
    <IonPage>
      <IonContent>
        <h1>{title}</h1>
        {children}
      </IonContent>
    </IonPage>
  );
}

const screens: RouteScreens = {
  home: () => <Page title="home" />,
  events: () => (
    <Page title="events">
      <IonButton onClick={() => rootNavigatorKey.current?.pop('picked')}>pick</IonButton>
    </Page>
  ),
  eventDetail: ({ eventId }) => <Page title={`event ${eventId}`} />,
};

describe('QuorvelRouterView navigation', () => {
  beforeEach(async () => {
    // A new store for each test, so nothing written by one test reaches the next.
    const store = await KeyValueStore.load(
      memoryKeyValueBackend({ app_locale_onboarding_done_v1: true, app_locale_code_v1: 'ru' }),
    );
    const controller = new AppLocaleController(async () => store, () => ['ru']);
    await controller.initialize();
    AppLocaleController.resetForTests(controller);
    // The tests share one window, and the address left by the previous test would otherwise be the
    // starting page of this one.
    window.history.replaceState(null, '', '/home');
  });

  it('a pushed page hands its pop result to the pusher, and an id reaches its screen decoded', async () => {
    render(
      <IonApp>
        <QuorvelRouterView screens={screens} />
      </IonApp>,
    );
    await screen.findByText('home');
    let result: Promise<unknown> | undefined;
    act(() => {
      // The promise is kept and not awaited, since it settles only at the pop further down. The
      // braces matter too: a promise returned from the callback would make act asynchronous.
      result = rootNavigatorKey.current!.push('/events');
    });
    await screen.findByText('pick');
    // The page under it keeps its own content.
    expect(screen.getByText('home')).toBeInTheDocument();
    act(() => screen.getByText('pick').click());
    await expect(result).resolves.toBe('picked');
    await waitFor(() => expect(window.location.pathname).toBe('/home'));

    // The encoded slash keeps the id within one path segment: a%2Fb matches as a single id, and
    // the screen is given a/b.
    act(() => rootNavigatorKey.current!.go('/events/a%2Fb'));
    expect(await screen.findByText('event a/b')).toBeInTheDocument();
  });

  it('pages of other sections under the top one stay, and going back shows them again', async () => {
    // The shared screens have no settings entry, and without this one the row would show the
    // router's error page.
    render(
      <IonApp>
        <QuorvelRouterView screens={{ ...screens, settings: () => <Page title="settings" /> }} />
      </IonApp>,
    );
    await screen.findByText('home');
    act(() => void rootNavigatorKey.current!.push('/events/x'));
    expect(await screen.findByText('event x')).toBeInTheDocument();
    act(() => void rootNavigatorKey.current!.push('/settings'));
    expect(await screen.findByText('settings')).toBeInTheDocument();
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(screen.getByText('event x')).toBeInTheDocument();

    // The stack is home, event x, settings at this point. The first pop uncovers event x, the
    // second uncovers home, and each popped page must also leave the document.
    act(() => rootNavigatorKey.current!.pop());
    await waitFor(() => expect(window.location.pathname).toBe('/events/x'));
    await waitFor(() => expect(screen.queryByText('settings')).toBeNull());
    expect(screen.getByText('event x')).toBeInTheDocument();
    act(() => rootNavigatorKey.current!.pop());
    await waitFor(() => expect(window.location.pathname).toBe('/home'));
    await waitFor(() => expect(screen.queryByText('event x')).toBeNull());
    expect(screen.getByText('home')).toBeInTheDocument();
    // Opens the detail row again after its earlier page has left, with another id, so the outlet
    // must take the row back in and show y rather than x.
    act(() => void rootNavigatorKey.current!.push('/events/y'));
    expect(await screen.findByText('event y')).toBeInTheDocument();
  });
  it('pages are not drawn again for a navigation, and read the current navigation when they use it', async () => {
    const renders: string[] = [];
    const tapped: Array<string | undefined> = [];
    // As Ionic's icons take the navigation context: a pure component that reads it.
    class Probe extends PureComponent<{ name: string }> {
      /**
       * React renders a context's readers again when its value changes identity, even pure
       * components. The counts below therefore hold only if the pages are given the same context
       * value throughout.
       */
      static override contextType = NavContext;
      override render() {
        renders.push(this.props.name);
        // The path is read at the tap, not during render, so a button drawn once can still report
        // the present navigation.
        return <button onClick={() => tapped.push((this.context as ContextType<typeof NavContext>).routeInfo?.pathname)}>{`where ${this.props.name}`}</button>;
      }
    }
    const count = (name: string) => renders.filter((n) => n === name).length;
    render(
      <IonApp>
        <QuorvelRouterView
          screens={{
            ...screens,
            home: () => <Page title="home"><Probe name="home" /></Page>,
            events: () => <Page title="events"><Probe name="events" /></Page>,
          }}
        />
      </IonApp>,
    );
    await screen.findByText('where home');
    act(() => void rootNavigatorKey.current!.push('/events'));
    await screen.findByText('where events');
    // First reading, taken while /events is the top page.
    act(() => screen.getByText('where events').click());
    act(() => void rootNavigatorKey.current!.push('/events/x'));
    expect(await screen.findByText('event x')).toBeInTheDocument();
    act(() => rootNavigatorKey.current!.pop());
    await waitFor(() => expect(window.location.pathname).toBe('/events'));
    // The address changes first; the router takes the navigation in its next render, with the page.
    await waitFor(() => expect(screen.queryByText('event x')).toBeNull());
    // Second reading, after /events/x was opened and left; the button is still the one from the
    // first draw.
    act(() => screen.getByText('where events').click());

    // Two pushes and one pop have happened, yet each page was drawn just once, when it was opened.
    expect([count('home'), count('events')]).toEqual([1, 1]);
    // A context value left over from the detail page would put /events/x in second place.
    expect(tapped).toEqual(['/events', '/events']);
  });
});

describe('QuorvelRouterView while the backend starts behind the language choice', () => {
  // Readiness is shared by the whole module. Were the test to fail halfway, a backend left pending
  // would carry over to later tests.
  afterEach(() => backendReady());

  it('keeps the language choice once it is made, and goes on when the backend is up', async () => {
    const controller = await firstStartLocaleController(['ru']);
    // Comes before the render, because the view reads the starting state while it renders and only
    // then waits for readiness.
    backendStartPending();
    window.history.replaceState(null, '', '/');
    render(
      <IonApp>
        <QuorvelRouterView screens={{ ...screens, localeSetup: () => <Page title="language" /> }} />
      </IonApp>,
    );
    await screen.findByText('language');
    await waitFor(() => expect(window.location.pathname).toBe('/locale-setup'));

    // Awaited within act, so that the updates set off by the choice are applied before the address
    // is checked.
    await act(() => controller.completeOnboardingWithLocale('kk'));
    // Whether someone is signed in is not known yet: the page stays.
    expect(window.location.pathname).toBe('/locale-setup');

    // Readiness makes the view render again; the guard now has the mocked session to go by and
    // leads on to home.
    act(() => backendReady());
    await waitFor(() => expect(window.location.pathname).toBe('/home'));
    expect(await screen.findByText('home')).toBeInTheDocument();
  });
});
