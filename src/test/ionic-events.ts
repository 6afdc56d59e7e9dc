import { act } from '@testing-library/react';

/** Types into an Ionic input or textarea as a person would: the value and its input event. */
export async function typeInto(element: HTMLIonInputElement | HTMLIonTextareaElement, text: string): Promise<void> {
  await act(async () => {
    element.value = text;
    element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
  });
}

/** Ends a pull-to-refresh as the refresher would after a pull. */
export async function pullToRefresh(): Promise<void> {
  const refresher = document.querySelector('ion-refresher');
  if (!refresher) throw new Error('no refresher on the page');
  await act(async () => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined }, bubbles: true }));
  });
}
