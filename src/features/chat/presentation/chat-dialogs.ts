/*
 * Asks the user for a single line of text in an Ionic alert and resolves once that alert has
 * closed.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import { readTextOrEmpty } from '../../../core/utils/json-read';
import '../../../presentation/widgets/confirm-dialog.css';
import { ChatTexts as T } from './chat-texts';

/**
 * A dialog with one text field; the field's text (untrimmed) when the confirming button closed
 * it, else null.
 */
export async function promptText(header: string, label: string, confirmText: string): Promise<string | null> {
  // Registers the ion-alert element before the controller creates one; without its definition the
  // tag would stay inert.
  defineIonAlert();
  const alert = await alertController.create({
    header,
    cssClass: 'app-confirm-dialog chat-prompt-dialog',
    inputs: [{ name: 'text', type: 'text', placeholder: label, attributes: { 'aria-label': label, autofocus: true } }],
    buttons: [
      { text: T.cancel, role: 'cancel' },
      { text: confirmText, role: 'confirm', cssClass: 'app-confirm-dialog__confirm' },
    ],
  });
  await alert.present();
  const { role, data } = await alert.onDidDismiss<{ values?: { text?: unknown } }>();
  // Cancel and a tap on the backdrop carry other roles, so both give null, while a confirmed empty
  // field still counts as an answer.
  if (role !== 'confirm') return null;
  return readTextOrEmpty(data?.values?.text);
}
