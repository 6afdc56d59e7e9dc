/**
 * Navigation by path for every screen and for start-up, push and call code:
 * - go: shows the path as the only page (the stack is replaced);
 * - push: adds a page; its promise gives what the page hands to `pop` (undefined when the page is
 *   left another way, such as the back button);
 * - replace: swaps the top page for the path;
 * - pop: leaves the top page with an optional result.
 * `extra` travels with a push or replace to the new page (it must be plain, cloneable data).
 */
export interface AppNavigator {
  go(path: string): void;
  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined>;
  replace(path: string, extra?: unknown): void;
  pop(result?: unknown): void;
  canPop(): boolean;
}

/**
 * The root navigator, once mounted: the place from which start-up, push and call code reach
 * navigation from outside the view tree.
 */
export const rootNavigatorKey: { current: AppNavigator | null } = { current: null };
