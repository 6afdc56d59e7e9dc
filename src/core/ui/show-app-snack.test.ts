/*
 * Shows real Ionic toasts in the document and reads back the messages that are visible. The cases
 * cover the two policies and how they meet: `showAppSnack` replaces whatever is shown or being
 * prepared, while `showSnack` stacks.
 */
import { showAppSnack, showSnack } from './show-app-snack';

/** The messages of the snack bars on screen, oldest first. */
function visibleMessages(): string[] {
  return Array.from(document.querySelectorAll('ion-toast'))
    .filter((toast) => !toast.classList.contains('overlay-hidden'))
    .map((toast) => toast.shadowRoot?.querySelector('.toast-message')?.textContent ?? '');
}

afterEach(() => {
  // Leftover toasts would count as visible messages in the next test, and fake timers would stall
  // it.
  vi.useRealTimers();
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
});

describe('showAppSnack', () => {
  it('two calls in quick succession show only the second message', async () => {
    // Both calls take their ticket before either toast is ready, so the first finds a newer ticket
    // and removes its own toast.
    await Promise.all([showAppSnack('первое'), showAppSnack('второе')]);
    expect(visibleMessages()).toEqual(['второе']);
  });

  it('replaces a message already on screen, and any stacked snack bars', async () => {
    await showSnack('a');
    await showSnack('b');
    await showAppSnack('c');
    expect(visibleMessages()).toEqual(['c']);
  });

  it('drops a snack bar still being prepared when it clears the screen', async () => {
    // `showSnack` notes the generation, then `showAppSnack` advances it in the same synchronous
    // stretch; the waiting toast sees the difference and is removed.
    await Promise.all([showSnack('waiting'), showAppSnack('now')]);
    expect(visibleMessages()).toEqual(['now']);
  });

  it('shows the message as text, at the bottom, for 2 seconds', async () => {
    await showAppSnack('<b>bold</b>');
    const toast = document.querySelector('ion-toast');
    expect(toast?.duration).toBe(2000);
    expect(toast?.position).toBe('bottom');
    // Had the message been parsed as HTML, a `b` element would be found here.
    expect(toast?.shadowRoot?.querySelector('b')).toBeNull();
    expect(visibleMessages()).toEqual(['<b>bold</b>']);
  });

  it('goes away after its 2 seconds', async () => {
    vi.useFakeTimers();
    const shown = showAppSnack('brief');
    // The clock moves before the await, because nothing timed advances by itself under fake
    // timers.
    await vi.advanceTimersByTimeAsync(100);
    await shown;
    expect(visibleMessages()).toEqual(['brief']);
    // This makes 1900 ms in total, still short of 2000; the next step goes well past it, leaving
    // room for the toast to leave.
    await vi.advanceTimersByTimeAsync(1800);
    expect(visibleMessages()).toEqual(['brief']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(visibleMessages()).toEqual([]);
  });
});

describe('showSnack', () => {
  it('stacks beside earlier snack bars, for 4 seconds by default', async () => {
    // Awaiting the first before asking for the second fixes their order in the document.
    await showSnack('one');
    await showSnack('two', { durationMs: 1500 });
    expect(visibleMessages()).toEqual(['one', 'two']);
    expect(Array.from(document.querySelectorAll('ion-toast')).map((t) => t.duration)).toEqual([4000, 1500]);
  });
});
