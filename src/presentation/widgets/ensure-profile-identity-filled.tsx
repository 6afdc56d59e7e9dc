import { AppRoutes } from '../../core/navigation/app-routes';
import { rootNavigatorKey } from '../../core/navigation/app-navigator';
import { confirmDialog } from './confirm-dialog';

/** What the flow needs of the view that asks: whether it is still on screen. */
export interface IdentityFillContext {
  readonly isMounted: () => boolean;
}

/** True only when "Заполнить" closed the dialog; "Отмена" and a dismissal both give false. */
function askToFill(featureTitle: string): Promise<boolean> {
  return confirmDialog(
    'Нужны данные профиля',
    `Для «${featureTitle}» укажите фамилию, имя, отчество и псевдоним в личном кабинете. После сохранения вы вернётесь сюда.`,
    'Заполнить',
  );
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
