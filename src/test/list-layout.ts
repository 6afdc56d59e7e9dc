import { afterAll, beforeAll, vi } from 'vitest';

/**
 * jsdom lays nothing out. For the tests of this file a virtual list sees a phone-sized scroll
 * area (412 x 800) and rows of the class `rowClass` of one height; every other element is 0 high.
 */
export function fakePhoneListLayout(rowClass: string, rowHeight: number): void {
  const layout: Record<string, (element: HTMLElement) => number> = {
    clientHeight: () => 800,
    clientWidth: () => 412,
    offsetHeight: (element) => (element.classList.contains(rowClass) ? rowHeight : 0),
  };
  const original = new Map<string, PropertyDescriptor | undefined>();
  beforeAll(() => {
    for (const [name, size] of Object.entries(layout)) {
      original.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get(this: HTMLElement) {
          return size(this);
        },
      });
    }
  });
  afterAll(() => {
    for (const [name, descriptor] of original) {
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
    }
  });
}

/**
 * Records the pictures a list loads for rows still to come: those made for no row (a row's picture
 * is in the page by the time its layout effect is over). `numbers` reads `warm-<n>` from their
 * addresses; `inFlight` counts those still outside the page (nothing loads in jsdom).
 */
export function recordWarmedPictures() {
  const warmed: HTMLImageElement[] = [];
  const create = document.createElement.bind(document);
  const spy = vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
    const element = create(tag, options);
    if (element instanceof HTMLImageElement) queueMicrotask(() => element.isConnected || warmed.push(element));
    return element;
  });
  return {
    warmed,
    numbers: () => warmed.map((image) => Number(/warm-(\d+)\?/.exec(image.getAttribute('src') ?? '')?.[1])),
    inFlight: () => warmed.filter((image) => !image.isConnected).length,
    restore: () => spy.mockRestore(),
  };
}
