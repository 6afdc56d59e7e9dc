import { act, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/** The shown Ionic dialog, if any (one being dismissed is hidden and does not count). */
export function openAlert(): HTMLIonAlertElement | null {
  return Array.from(document.querySelectorAll('ion-alert')).find((a) => !a.classList.contains('overlay-hidden')) ?? null;
}

/** Waits for the dialog with the title and gives it. */
export async function alertTitled(title: string): Promise<HTMLIonAlertElement> {
  return waitFor(() => {
    const shown = openAlert();
    expect(shown?.querySelector('.alert-title')?.textContent).toBe(title);
    return shown!;
  });
}

/** Waits for a dialog with its buttons and until it has been presented (only then it takes clicks). */
export async function presentedAlert(): Promise<HTMLIonAlertElement> {
  const alert = await waitFor(() => {
    const found = document.querySelector('ion-alert');
    expect(found).not.toBeNull();
    expect(found!.querySelector('button')).not.toBeNull();
    return found!;
  });
  await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
  return alert;
}

/** Types into the dialog's fields, in their order (null leaves a field as it is). */
export function fillAlert(alert: HTMLElement, values: readonly (string | null)[]): void {
  const fields = Array.from(alert.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('.alert-input'));
  values.forEach((value, index) => {
    const field = fields[index];
    if (value === null || field === undefined) return;
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function alertButton(alert: HTMLElement, text: string): HTMLButtonElement {
  const button = Array.from(alert.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`No button ${text}`);
  return button;
}

/** Taps a button of the dialog and waits until it has closed. */
export async function tapAlertButton(alert: HTMLIonAlertElement, text: string): Promise<void> {
  alertButton(alert, text).click();
  await alert.onDidDismiss();
}

/** Types into the presented dialog's field (when given), presses the button and waits for it to go. */
export async function answerAlert(buttonText: string, typed?: string): Promise<void> {
  const alert = await presentedAlert();
  await act(async () => {
    if (typed !== undefined) fillAlert(alert, [typed]);
    alertButton(alert, buttonText).click();
  });
  await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
}

/** The texts of the snack bars on screen. */
export function snackTexts(): string[] {
  return Array.from(document.querySelectorAll('ion-toast')).map(
    (t) => t.shadowRoot?.querySelector('.toast-message')?.textContent ?? t.message?.toString() ?? '',
  );
}

export function clearSnacks(): void {
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
}

/** Takes every snack bar, dialog and action sheet off the page. */
export function removeOverlays(): void {
  document.querySelectorAll('ion-toast, ion-alert, ion-action-sheet').forEach((node) => node.remove());
}
