import { act, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { memoryKeyValueBackend, setKeyValueBackend } from '../core/platform/key-value-store';
import { backendStartPending } from '../core/startup/backend-readiness';
import { firstStartLocaleController } from '../test/app-language';
import { QuorvelApp, QuorvelRouterView } from './quorvel-app';

describe('QuorvelApp on a first start, the backend still starting', () => {
  // The backend stays "starting" for the rest of this file: nothing here starts a client.
  // The router's code loads beside the backend start; here it is there before the choice is made.
  beforeAll(() => QuorvelRouterView.preload(), 30_000);

  it('shows the language choice at its address, and keeps it through the choice until the backend is up', async () => {
    setKeyValueBackend(memoryKeyValueBackend());
    const controller = await firstStartLocaleController(['en-US']);
    backendStartPending();
    window.history.replaceState(null, '', '/events/abc');

    render(
      <Provider store={createStore()}>
        <QuorvelApp />
      </Provider>,
    );
    const next = await screen.findByText('Continue');
    expect(window.location.pathname).toBe('/locale-setup');
    expect(document.querySelector('ion-router-outlet')).toBeNull();
    // Drawn outside Ionic's root: its code is not needed before the choice. The root, its code
    // there, is drawn under the choice, and the router starts in it.
    expect(next.closest('ion-app')).toBeNull();
    const ionicRoot = document.querySelector('ion-app');
    expect(ionicRoot).not.toBeNull();

    await act(async () => next.click());
    await waitFor(() => expect(controller.onboardingDone).toBe(true));
    // The router has taken over; whether someone is signed in is not known yet, so the page stays.
    await waitFor(() => expect(document.querySelector('ion-router-outlet .locale-onboarding')).not.toBeNull());
    expect(document.querySelector('ion-router-outlet')?.closest('ion-app')).toBe(ionicRoot);
    expect(window.location.pathname).toBe('/locale-setup');
  });
});
