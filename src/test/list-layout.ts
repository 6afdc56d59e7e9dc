import { afterAll, beforeAll } from 'vitest';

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
