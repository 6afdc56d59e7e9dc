import { waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/** The dialog on screen, if any. */
export function openAlert(): HTMLIonAlertElement | null {
  return Array.from(document.querySelectorAll('ion-alert')).find((a) => !a.classList.contains('overlay-hidden')) ?? null;
}

/** Waits for the dialog with the title and gives it. */
export async function dialogTitled(title: string): Promise<HTMLIonAlertElement> {
  return waitFor(() => {
    const shown = openAlert();
    expect(shown?.querySelector('.alert-title')?.textContent).toBe(title);
    return shown!;
  });
}

/** Types into the dialog's fields, in their order (null leaves a field as it is). */
export function fillDialog(alert: HTMLIonAlertElement, values: readonly (string | null)[]): void {
  const fields = Array.from(alert.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('.alert-input'));
  values.forEach((value, index) => {
    const field = fields[index];
    if (value === null || field === undefined) return;
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** Taps a button of the dialog and waits until it has closed. */
export async function tapDialogButton(alert: HTMLIonAlertElement, text: string): Promise<void> {
  const button = Array.from(alert.querySelectorAll<HTMLButtonElement>('button.alert-button')).find((b) => b.textContent === text);
  if (!button) throw new Error(`No button ${text}`);
  button.click();
  await alert.onDidDismiss();
}
