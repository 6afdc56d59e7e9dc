import { RouteManagerContext, useIonRouter } from '@ionic/react';
import { useContext, useEffect, useRef } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { rootNavigatorKey, type AppNavigator } from '../../core/navigation/app-navigator';

interface StackEntry {
  readonly key: string;
  resolve?: (result: unknown) => void;
}

/**
 * Mounts the app navigator inside the router and keeps a picture of the page stack, so that a
 * pushed page's promise settles however the page is left. Pages left by going back leave the
 * DOM once their leave animation has finished (the outlet would keep them hidden for a browser
 * "forward" until the next push): `onPagesRemoved` then renders the outlet again. The page gone
 * back to keeps its state.
 */
export function NavigatorBridge({ onPagesRemoved }: { onPagesRemoved: () => void }) {
  const ionRouter = useIonRouter();
  const navigate = useNavigate();
  const location = useLocation();
  const action = useNavigationType();
  const stack = useRef<StackEntry[]>([{ key: location.key }]);
  const pendingResolve = useRef<((result: unknown) => void) | undefined>(undefined);
  const popResult = useRef<unknown>(undefined);
  const rootGo = useRef(false);
  const routeManager = useContext(RouteManagerContext);
  const wentBack = useRef(false);

  useEffect(() => {
    const entries = stack.current;
    wentBack.current = false;
    if (rootGo.current) {
      rootGo.current = false;
      for (const entry of entries) entry.resolve?.(undefined);
      stack.current = [{ key: location.key }];
    } else if (action === 'PUSH') {
      entries.push({ key: location.key, resolve: pendingResolve.current });
      pendingResolve.current = undefined;
    } else if (action === 'REPLACE') {
      const top = entries[entries.length - 1];
      entries[entries.length - 1] = { key: location.key, resolve: top?.resolve };
    } else {
      const at = entries.findIndex((e) => e.key === location.key);
      const removed = at < 0 ? entries.splice(1) : entries.splice(at + 1);
      if (at < 0) entries[0] = { key: location.key };
      wentBack.current = at >= 0 && removed.length > 0;
      const result = popResult.current;
      popResult.current = undefined;
      for (const entry of removed.reverse()) entry.resolve?.(entry === removed[0] ? result : undefined);
    }
  }, [location.key, action]);

  useEffect(() => {
    // By the task after a page's leave event the outlet has finished with it: a page it hid then
    // leaves the view stack, and the outlet renders without it.
    const onPageLeft = (event: Event) => {
      const page = event.target;
      if (!wentBack.current || !(page instanceof HTMLElement)) return;
      const outletId = page.parentElement?.closest('ion-router-outlet')?.id;
      if (!outletId) return;
      setTimeout(() => {
        if (!wentBack.current || !page.classList.contains('ion-page-hidden')) return;
        const view = routeManager.getViewItemsForOutlet(outletId).find((item) => item.ionPageElement === page);
        if (!view?.mount) return;
        view.mount = false;
        routeManager.unMountViewItem(view);
        onPagesRemoved();
      }, 0);
    };
    document.addEventListener('ionViewDidLeave', onPageLeft, true);
    return () => document.removeEventListener('ionViewDidLeave', onPageLeft, true);
  }, [routeManager, onPagesRemoved]);

  useEffect(() => {
    const navigator: AppNavigator = {
      go(path) {
        rootGo.current = true;
        ionRouter.push(path, 'root', 'replace');
      },
      push<T>(path: string, extra?: unknown) {
        return new Promise<T | undefined>((resolve) => {
          pendingResolve.current = resolve as (result: unknown) => void;
          navigate(path, { state: { direction: 'forward', extra } });
        });
      },
      replace(path, extra) {
        navigate(path, { replace: true, state: { direction: 'none', extra } });
      },
      pop(result) {
        if (stack.current.length <= 1) return;
        popResult.current = result;
        navigate(-1);
      },
      canPop: () => stack.current.length > 1,
    };
    rootNavigatorKey.current = navigator;
    return () => {
      if (rootNavigatorKey.current === navigator) rootNavigatorKey.current = null;
    };
  }, [ionRouter, navigate]);

  return null;
}
