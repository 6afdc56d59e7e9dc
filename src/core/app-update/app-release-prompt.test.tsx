/*
 * Drives the prompt component through its triggers, with no device, real clock or update service.
 * `fakeTriggers` keeps the listeners the component registers, so a test can fire a return to the
 * app or a sign-in itself. It logs calls in `order` and ended subscriptions in `stopped`. Its time
 * moves only through `advance`, which makes the 30-second limit exact.
 */
import { render, screen } from '@testing-library/react';
import { AppReleasePrompt, RESUME_CHECK_INTERVAL_MS, type ReleasePromptTriggers } from './app-release-prompt';

function fakeTriggers() {
  let resumed: (() => void) | null = null;
  let signedIn: (() => void) | null = null;
  let time = 1_000_000;
  const order: string[] = [];
  const stopped: string[] = [];
  const triggers: ReleasePromptTriggers = {
    prepare: vi.fn(async () => void order.push('prepare')),
    check: vi.fn(async (options?: { force?: boolean }) => void order.push(options?.force === true ? 'check:force' : 'check')),
    onResumed: (listener) => {
      resumed = listener;
      return () => void stopped.push('resume');
    },
    onSignedIn: (listener) => {
      signedIn = listener;
      return () => void stopped.push('auth');
    },
    now: () => time,
  };
  return {
    triggers,
    order,
    stopped,
    resume: () => resumed?.(),
    signIn: () => signedIn?.(),
    advance: (ms: number) => void (time += ms),
  };
}

describe('AppReleasePrompt', () => {
  it('shows its page unchanged and checks after preparing', async () => {
    const fake = fakeTriggers();
    render(
      <AppReleasePrompt triggers={fake.triggers}>
        <p>Страница</p>
      </AppReleasePrompt>,
    );
    expect(screen.getByText('Страница')).toBeInTheDocument();
    await vi.waitFor(() => expect(fake.order).toEqual(['prepare', 'check']));
  });

  it('checks once for two returns within 30 seconds, and again after them', async () => {
    const fake = fakeTriggers();
    render(<AppReleasePrompt triggers={fake.triggers}>x</AppReleasePrompt>);
    await vi.waitFor(() => expect(fake.order).toEqual(['prepare', 'check']));
    // The check at start does not count towards the limit, so the first return runs at once.
    fake.resume();
    fake.advance(RESUME_CHECK_INTERVAL_MS - 1);
    // At 29,999 ms the return is skipped and leaves the stored time alone. One more millisecond
    // makes 30,000 since the last return that checked, which is enough.
    fake.resume();
    expect(fake.order).toEqual(['prepare', 'check', 'check']);
    fake.advance(1);
    fake.resume();
    expect(fake.order).toEqual(['prepare', 'check', 'check', 'check']);
  });

  it('forces a check on the next frame after a sign-in', async () => {
    const fake = fakeTriggers();
    render(<AppReleasePrompt triggers={fake.triggers}>x</AppReleasePrompt>);
    fake.signIn();
    // The forced check waits for an animation frame, so it cannot be expected right after
    // `signIn`.
    await vi.waitFor(() => expect(fake.order).toContain('check:force'));
  });

  it('stops listening when removed, and skips the first check once gone', async () => {
    const fake = fakeTriggers();
    const { unmount } = render(<AppReleasePrompt triggers={fake.triggers}>x</AppReleasePrompt>);
    // `prepare` has been called by now, but the code after its await has not run; it then finds
    // the component gone and skips `check`.
    unmount();
    await vi.waitFor(() => expect(fake.order).toEqual(['prepare']));
    // Sorted because the order in which the two subscriptions end does not matter.
    expect(fake.stopped.sort()).toEqual(['auth', 'resume']);
  });

  it('does nothing in the browser build', () => {
    render(<AppReleasePrompt triggers={null}>Страница</AppReleasePrompt>);
    expect(screen.getByText('Страница')).toBeInTheDocument();
  });
});
