import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineIonAlert } from '@ionic/core/components/ion-alert.js';
import { AppRoutes } from '../../../core/navigation/app-routes';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';

/** What the flow needs of the view that asks: whether it is still on screen. */
export interface IdentityFillContext {
  readonly isMounted: () => boolean;
}

const DIALOG_CLASS = 'profile-identity-dialog';
const STYLE_ID = 'profile-identity-dialog-style';

/** The dialog's small explanatory text and its filled confirming button. */
const DIALOG_CSS = `
.${DIALOG_CLASS} .alert-message { font-size: 13px; line-height: 1.35; }
.${DIALOG_CLASS} .alert-button.${DIALOG_CLASS}__confirm {
  background: var(--ion-color-primary);
  color: var(--ion-color-primary-contrast);
  border-radius: 20px;
  padding-inline: 16px;
}
`;

function ensureDialogStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = DIALOG_CSS;
  document.head.appendChild(style);
}

/** True only when "Заполнить" closed the dialog; "Отмена" and a dismissal both give false. */
async function askToFill(featureTitle: string): Promise<boolean> {
  defineIonAlert();
  ensureDialogStyle();
  const alert = await alertController.create({
    header: 'Нужны данные профиля',
    message: `Для «${featureTitle}» укажите фамилию, имя, отчество и псевдоним в личном кабинете. После сохранения вы вернётесь сюда.`,
    cssClass: DIALOG_CLASS,
    buttons: [
      { text: 'Отмена', role: 'cancel' },
      { text: 'Заполнить', role: 'confirm', cssClass: `${DIALOG_CLASS}__confirm` },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

/**
 * Asks the person to give the names a feature needs and opens the profile form in its identity
 * mode. True only when the form was saved: it hands true back as it closes, while backing out of
 * it hands back nothing. Call it only for a profile that `ProfileIdentityRequirements` finds
 * incomplete.
 */
export async function ensureProfileIdentityFilled(
  context: IdentityFillContext,
  featureTitle: string,
  reason: string,
  returnPath: string,
): Promise<boolean> {
  const fill = await askToFill(featureTitle);
  if (!fill || !context.isMounted()) return false;
  const navigator = rootNavigatorKey.current;
  if (!navigator) return false;
  const saved = await navigator.push<unknown>(AppRoutes.profileEditUri(reason, returnPath));
  return saved === true;
}
