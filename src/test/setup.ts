import { afterAll } from 'vitest';
import '@testing-library/jest-dom/vitest';

// jsdom has no matchMedia; Ionic asks for it when it picks its platform and animations.
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string): MediaQueryList =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// Ionic's app root defers its start-up work with a 32 ms timer (jsdom has no requestIdleCallback).
// A test file that ends sooner would have that work run after its DOM is gone and fail the run
// with "window is not defined"; let it run while the DOM is still there.
// An overlay (modal, alert, sheet) that a test left open is dismissed when its component unmounts;
// under load that dismissal can outlast the 100 ms, so wait until the overlays have gone (at most 2 s).
const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-picker';
if (typeof window !== 'undefined') {
  afterAll(async () => {
    await new Promise<void>((resolve) => setTimeout(resolve, 100));
    for (let waited = 0; waited < 2000 && document.querySelector(OVERLAYS) !== null; waited += 50) {
      await new Promise<void>((resolve) => setTimeout(resolve, 50));
    }
  });
}
