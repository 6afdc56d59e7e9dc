import { rootNavigatorKey, type AppNavigator } from '../core/navigation/app-navigator';

export type NavigationRecord =
  | { readonly kind: 'go' | 'push' | 'replace'; readonly path: string; readonly extra?: unknown }
  | { readonly kind: 'pop'; readonly result: unknown };

/** An app navigator that only records what it is asked to do, in order. */
export class RecordingNavigator implements AppNavigator {
  readonly log: NavigationRecord[] = [];
  /** What every push resolves with (the pushed page's result). */
  pushResult: unknown = undefined;
  /** What `canPop` answers. */
  poppable = true;

  go(path: string): void {
    this.log.push({ kind: 'go', path });
  }

  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
    this.log.push({ kind: 'push', path, extra });
    return Promise.resolve(this.pushResult as T | undefined);
  }

  replace(path: string, extra?: unknown): void {
    this.log.push({ kind: 'replace', path, extra });
  }

  pop(result?: unknown): void {
    this.log.push({ kind: 'pop', result });
  }

  canPop(): boolean {
    return this.poppable;
  }

  /** The paths of the navigations of these kinds, in order. */
  paths(...kinds: ReadonlyArray<'go' | 'push' | 'replace'>): string[] {
    return this.log.flatMap((r) => (r.kind !== 'pop' && kinds.includes(r.kind) ? [r.path] : []));
  }

  get pushed(): string[] {
    return this.paths('push');
  }

  get replaced(): string[] {
    return this.paths('replace');
  }

  get went(): string[] {
    return this.paths('go');
  }

  /** The pushes with what travelled with them. */
  get pushedWithExtras(): { path: string; extra: unknown }[] {
    return this.log.flatMap((r) => (r.kind === 'push' ? [{ path: r.path, extra: r.extra }] : []));
  }

  /** The results handed to each pop. */
  get popped(): unknown[] {
    return this.log.flatMap((r) => (r.kind === 'pop' ? [r.result] : []));
  }

  /** How many times the top page was left. */
  get pops(): number {
    return this.popped.length;
  }
}

/** A fresh recording navigator, installed as the root navigator the screens reach. */
export function installRecordingNavigator(): RecordingNavigator {
  const navigator = new RecordingNavigator();
  rootNavigatorKey.current = navigator;
  return navigator;
}
