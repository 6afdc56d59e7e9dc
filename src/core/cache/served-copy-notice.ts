import { atom, type Atom } from 'jotai';

/** A list read: the items, and whether they are the stored copy because no fresh list came. */
export interface StoredListRead<T> {
  readonly items: T[];
  readonly fromCopy: boolean;
}

/**
 * Whether the list a screen shows is its stored copy because the last attempt to read it afresh
 * failed (no network, or a server that did not answer). Reads that finish long after their
 * evaluation (background refreshes) report here; screens read it with `useSyncExternalStore`.
 */
export class ServedCopyNotice {
  private servedFromCopy = false;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): boolean => this.servedFromCopy;

  /**
   * Follows a read that went to the server: when it settles its outcome is reported (a failed
   * read leaves whatever copy is shown), and the promise gives its items.
   */
  follow<T>(reading: Promise<StoredListRead<T>>): Promise<T[]> {
    reading.then(
      (read) => this.report(read.fromCopy),
      () => this.report(true),
    );
    return reading.then((read) => read.items);
  }

  /** The outcome of the latest read that went to the server. */
  report(fromCopy: boolean): void {
    if (fromCopy === this.servedFromCopy) return;
    this.servedFromCopy = fromCopy;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * One notice per store: the atom depends on nothing, so a store keeps the notice it made first
 * for as long as the store lives, and each test's fresh store has its own.
 */
export function servedCopyNoticeAtom(): Atom<ServedCopyNotice> {
  return atom(() => new ServedCopyNotice());
}
