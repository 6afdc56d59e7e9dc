/*
 * Checks that a page takes one hold on the badge polling and gives it back. The page runs in a
 * bare lifecycle context whose events the test fires by hand. The mocked notifier only counts:
 * `open` is the holds not yet released, `taken` all those ever asked for.
 */
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useHubPollingHeld } from './use-hub-polling-held';

const holds = vi.hoisted(() => ({ open: 0, taken: 0 }));
vi.mock('../../core/notifications/hub-notifications-notifier', () => ({
  holdHubNotificationsPolling: () => {
    holds.open++;
    holds.taken++;
    // Releasing twice lowers `open` once, so a repeated release cannot hide a hold that is still
    // open.
    let held = true;
    return () => {
      if (held) holds.open--;
      held = false;
    };
  },
}));

function Page() {
  useHubPollingHeld();
  return null;
}

describe('useHubPollingHeld', () => {
  it('holds the badge polling while the page is in view, once, and ends it when the page leaves or goes', () => {
    const lifeCycle = new DefaultIonLifeCycleContext();
    const page = render(
      <IonLifeCycleContext.Provider value={lifeCycle}>
        <Page />
      </IonLifeCycleContext.Provider>,
    );
    // Mounting has already taken the hold, so entering finds it in place and `taken` stays 1.
    act(() => lifeCycle.ionViewWillEnter());
    expect(holds).toEqual({ open: 1, taken: 1 });

    // Another page opens over it, then it is shown again.
    act(() => lifeCycle.ionViewWillLeave());
    expect(holds.open).toBe(1);
    act(() => lifeCycle.ionViewDidLeave());
    expect(holds.open).toBe(0);
    act(() => lifeCycle.ionViewWillEnter());
    expect(holds).toEqual({ open: 1, taken: 2 });

    page.unmount();
    expect(holds.open).toBe(0);
  });
});
