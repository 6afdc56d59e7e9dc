import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { firstPageShown } from '../../core/startup/first-page-shown';

/** A view whose code loads apart, and the start of that load ahead of its first render. */
export type LoadableView<P extends object> = ComponentType<P> & { readonly preload: () => Promise<void> };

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
