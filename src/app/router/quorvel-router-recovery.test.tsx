/*
 * Shows the router to a signed-in user whose recovery flag is already set, and checks that /home
 * gives way to the set-password page and that the user can then go elsewhere. The mocked notifier
 * holds the flag: the page's route consumes it and then notifies, so that the view works out its
 * redirects again without it. The locale controller has to be initialized and installed before the
 * render, because the view reads the shared instance.
 */
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { act, render, screen } from '@testing-library/react';
import { AppLocaleController } from '../../core/locale/app-locale-controller';
import { rootNavigatorKey } from '../../core/navigation/app-navigator';
import { KeyValueStore, memoryKeyValueBackend } from '../../core/platform/key-value-store';
import { QuorvelRouterView } from './quorvel-router';
import type { RouteScreens } from './route-screens';

vi.mock('../../core/auth/auth-service', () => ({ AuthService: { currentSession: { user: { id: 'u1' } } } }));
// A notifier whose recovery link has just been exchanged for a session.
vi.mock('../../features/auth/application/auth-router-notifier', () => ({
  AuthRouterNotifier: class {
    private recovery = true;
    private readonly listeners = new Set<() => void>();
    get pendingPasswordRecovery() {
      return this.recovery;
    }
    consumePasswordRecovery() {
      // Clears the flag without telling anyone; listeners learn of it from the notify call that
      // follows.
      this.recovery = false;
    }
    notify() {
      this.listeners.forEach((listener) => listener());
    }
    subscribe = (listener: () => void) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    };
  },
}));

const page = (title: string) => () => (
  <IonPage>
    <IonContent>
      <h1>{title}</h1>
    </IonContent>
  </IonPage>
);

const screens: RouteScreens = { home: page('home'), events: page('events'), settingsPassword: page('set password') };

it('after a recovery link the set-password page is shown once, and the user may leave it without saving', async () => {
  const store = await KeyValueStore.load(memoryKeyValueBackend({ app_locale_onboarding_done_v1: true, app_locale_code_v1: 'ru' }));
  const controller = new AppLocaleController(async () => store, () => ['ru']);
  await controller.initialize();
  AppLocaleController.resetForTests(controller);
  window.history.replaceState(null, '', '/home');

  render(
    <IonApp>
      <QuorvelRouterView screens={screens} />
    </IonApp>,
  );
  expect(await screen.findByText('set password')).toBeInTheDocument();
  expect(window.location.pathname).toBe('/settings/password');

  // The flag is spent by now, so the guard, run for every route again, lets /events through.
  act(() => rootNavigatorKey.current!.go('/events'));
  expect(await screen.findByText('events')).toBeInTheDocument();
  expect(window.location.pathname).toBe('/events');
});
