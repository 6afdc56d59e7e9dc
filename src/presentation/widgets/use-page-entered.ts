import { DefaultIonLifeCycleContext, IonLifeCycleContext, useIonViewDidEnter } from '@ionic/react';
import { useContext, useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/** Should the router's outlet never say the page has entered, it counts as entered after this. */
const ENTERED_AT_THE_LATEST_MS = 1500;

/**
 * Whether the page around `inside` has entered. The router's outlet starts a page's transition
 * only once every component in the page has rendered, so parts that nobody can use before then (a
 * drop-down's long list of entries, pull to refresh) wait for it and the page shows sooner. A page
 * outside the outlet (no transition) and a part that appears once the page is already showing count
 * as entered at once; `enter` makes the page count as entered now (a touch that needs the parts).
 */
export function usePageEntered(inside: RefObject<HTMLElement | null>): { readonly entered: boolean; readonly enter: () => void } {
  const routed = useContext(IonLifeCycleContext) instanceof DefaultIonLifeCycleContext;
  const [entered, setEntered] = useState(!routed);
  useIonViewDidEnter(() => setEntered(true));
  useLayoutEffect(() => {
    if (entered) return;
    const page = inside.current?.closest('.ion-page');
    const showing = !page || !page.classList.contains('ion-page-invisible');
    const timer = window.setTimeout(() => setEntered(true), showing ? 0 : ENTERED_AT_THE_LATEST_MS);
    return () => window.clearTimeout(timer);
  }, [entered, inside]);
  return {
    entered,
    enter: () => {
      if (!entered) flushSync(() => setEntered(true));
    },
  };
}
