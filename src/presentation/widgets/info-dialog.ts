import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import './info-dialog.css';

export interface InfoDialogAction {
  readonly text: string;
  /** Handed back when this button closed the dialog. */
  readonly role: string;
}

/**
 * A dialog of plain text (line breaks kept, the text scrolls when long) and its buttons; completes
 * with the role of the button that closed it, or "backdrop" when it was dismissed otherwise.
 */
export async function infoDialog(header: string, text: string, actions: readonly InfoDialogAction[]): Promise<string> {
  defineIonAlert();
  const alert = await alertController.create({
    header,
    // Ionic sanitises the message and shows outside text as text.
    message: text,
    cssClass: 'app-info-dialog',
    buttons: actions.map((a) => ({ text: a.text, role: a.role })),
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role ?? 'backdrop';
}
