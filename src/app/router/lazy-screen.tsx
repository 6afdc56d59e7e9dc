import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { firstPageShown } from '../../core/startup/first-page-shown';
import { whenIdle } from '../../core/utils/when-idle';

/** A view whose code loads apart, and the start of that load ahead of its first render. */
/** Something whose code can be loaded ahead of its first use. */
export interface Preloadable {
  readonly preload: () => Promise<void>;
}

export type LoadableView<P extends object> = ComponentType<P> & Preloadable;

/**
 * A view whose code loads when it is first shown, or earlier through `preload`. Code that is
 * already there renders at once: React would otherwise show the fallback and hold the content
 * back for a moment before it reveals it.
 */
export function loadableView<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode = null): LoadableView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(async () => ({ default: await start() }));
  function View(props: P) {
    // Fixed for the life of this element, so that it never changes its kind of child.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(View, { preload: async () => void (await start()) });
}

/** Lets start-up know that a page is in the page (it commits with the page, after its code has loaded). */
export function PageShownMark() {
  useEffect(firstPageShown, []);
  return null;
}

/** Screens load with their route, so the first page does not wait for the others' code. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LoadableView<P> {
  return loadableView(async () => {
    const Screen = await load();
    function ShownScreen(props: P) {
      return (
        <>
          <Screen {...props} />
          <PageShownMark />
        </>
      );
    }
    return ShownScreen;
  });
}

/**
 * Loads the code of the given views once the browser is idle, so that the first tap that opens
 * one does not wait for its code. A failed load is left to the view's own first render.
 */
export function PreloadWhenIdle({ views }: { readonly views: readonly Preloadable[] }) {
  useEffect(
    () =>
      whenIdle(
        () => {
          for (const view of views) view.preload().catch(() => undefined);
        },
        PRELOAD_IDLE_TIMEOUT_MS,
        PRELOAD_FALLBACK_DELAY_MS,
      ),
    [views],
  );
  return null;
}

const PRELOAD_IDLE_TIMEOUT_MS = 5_000;
const PRELOAD_FALLBACK_DELAY_MS = 2_000;
