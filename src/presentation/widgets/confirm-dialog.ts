/*
 * Shows an Ionic alert and turns the way it was closed into a boolean. The returned promise stays
 * pending until the alert is dismissed.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import './confirm-dialog.css';

/** A two-button dialog ("Отмена" and `confirmText`); true only when the confirming button closed it. */
export async function confirmDialog(header: string, message: string, confirmText: string): Promise<boolean> {
  // Registers the `ion-alert` element before the controller creates one.
  defineIonAlert();
  const alert = await alertController.create({
    header,
    message,
    cssClass: 'app-confirm-dialog',
    buttons: [
      { text: 'Отмена', role: 'cancel' },
      { text: confirmText, role: 'confirm', cssClass: 'app-confirm-dialog__confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  // The role tells the closings apart: 'cancel' or 'backdrop' gives false.
  return role === 'confirm';
}
