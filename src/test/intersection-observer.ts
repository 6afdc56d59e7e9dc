import { vi } from 'vitest';

/** An IntersectionObserver that never reports: Ionic's calendar watches its own visibility, and jsdom has no observer. */
export function stubIntersectionObserver(): void {
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
      takeRecords() {
        return [];
      }
    },
  );
}
