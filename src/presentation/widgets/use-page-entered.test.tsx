/*
 * Checks when a part of a page may count that page as entered. The probe hands its own element to
 * the hook and shows the answer as text; a click on it calls `enter`. The tests vary what the hook
 * looks at: whether a lifecycle context surrounds the probe, and whether the page element around
 * it is still invisible.
 */
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { usePageEntered } from './use-page-entered';

function Probe() {
  const inside = useRef<HTMLSpanElement>(null);
  const { entered, enter } = usePageEntered(inside);
  return (
    <span ref={inside} data-testid="probe" onClick={enter}>
      {entered ? 'entered' : 'entering'}
    </span>
  );
}

/** The probe in a page of the router's outlet, still invisible (its transition not started) or showing. */
function inOutlet(lifeCycle: InstanceType<typeof DefaultIonLifeCycleContext>, invisible: boolean) {
  return render(
    <IonLifeCycleContext.Provider value={lifeCycle}>
      <div className={invisible ? 'ion-page ion-page-invisible' : 'ion-page'}>
        <Probe />
      </div>
    </IonLifeCycleContext.Provider>,
  );
}

describe('usePageEntered', () => {
  it('in a page that is entering, waits for the outlet to say it has entered', () => {
    const lifeCycle = new DefaultIonLifeCycleContext();
    inOutlet(lifeCycle, true);
    expect(screen.getByTestId('probe')).toHaveTextContent('entering');
    // The hook's own fallback for an invisible page is 1500 ms away, so it is this event that
    // changes the text.
    act(() => lifeCycle.ionViewDidEnter());
    expect(screen.getByTestId('probe')).toHaveTextContent('entered');
  });

  it('a touch that needs the parts counts the page as entered at once', () => {
    inOutlet(new DefaultIonLifeCycleContext(), true);
    act(() => screen.getByTestId('probe').click());
    expect(screen.getByTestId('probe')).toHaveTextContent('entered');
  });

  it('a part that appears in a page already showing, and a page outside the outlet, count as entered', async () => {
    inOutlet(new DefaultIonLifeCycleContext(), false);
    // Even in a showing page the hook answers through a 0 ms timer, so the text has to be awaited.
    expect(await screen.findByText('entered')).toBeInTheDocument();
    // Without the provider the first render is already entered; this probe comes after the earlier
    // one, hence the last match.
    render(<Probe />);
    expect(screen.getAllByTestId('probe').at(-1)).toHaveTextContent('entered');
  });
});
