import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import { isAuthError } from '@supabase/supabase-js';
import { useStore } from 'jotai';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { supabase } from '../../../config/supabase-config';
import { AuthService } from '../../../core/auth/auth-service';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showSnack } from '../../../core/ui/show-app-snack';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app-localizations';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { PasswordStrength, scorePasswordStrength, validatePasswordPolicy } from '../../auth/domain/password-policy';
import { authErrorText } from '../../../core/errors/auth-error-text';
import { currentUserProfileProvider } from '../../../core/profile/profile-providers';
import './set-password-screen.css';

/** Shown in Russian whatever the interface language, as the policy's own messages are. */
export const SET_PASSWORD_RULES_HINT = 'Используйте 8+ символов, букву и цифру';

export const PASSWORD_STRENGTH_LABELS: Readonly<Record<PasswordStrength, string>> = {
  [PasswordStrength.weak]: 'Слабый',
  [PasswordStrength.medium]: 'Средний',
  [PasswordStrength.strong]: 'Сильный',
};

/** A failed write of the profile row, with the backend's message as its own. */
export class ProfileWriteError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ProfileWriteError';
  }
}

/** Records on the user's profile row that the account now has a login password. */
export async function markLoginPasswordSet(userId: string, now: Date = new Date()): Promise<void> {
  const { error } = await supabase()
    .from('profiles')
    .update({ has_login_password: true, updated_at: now.toISOString() })
    .eq('id', userId);
  if (error) throw new ProfileWriteError(error.message, { cause: error });
}

/**
 * The text for a failed save. The auth server's refusals of the new password itself get this
 * page's own texts; every other failure reads as on the sign-in screens.
 */
export function setPasswordErrorText(error: unknown, texts: AppLocalizations): string {
  if (isAuthError(error)) {
    const code = typeof error.code === 'string' ? error.code.trim().toLowerCase() : '';
    if (code === 'same_password') return texts.setPasswordSamePassword;
    if (code === 'weak_password') return texts.setPasswordWeakPassword;
  }
  return authErrorText(error, texts);
}

interface FieldErrors {
  readonly password: string | null;
  readonly repeat: string | null;
}

function validateFields(password: string, repeat: string, texts: AppLocalizations): FieldErrors {
  return {
    password: validatePasswordPolicy(password),
    // Compared exactly: a trailing blank is part of the password.
    repeat: repeat === password ? null : texts.setPasswordMismatch,
  };
}

/**
 * "/settings/password": sets or replaces the signed-in user's password. Reached from the settings
 * and from a password-recovery link; after saving it goes back, or home when there is no page
 * to go back to.
 */
export function SetPasswordScreen() {
  const texts = useAppLocalizations();
  const store = useStore();
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [obscured, setObscured] = useState(true);
  const [busy, setBusy] = useState(false);
  const [strength, setStrength] = useState<PasswordStrength | null>(null);
  // Null until the first attempt to save; from then on the fields are checked as they change.
  const [errors, setErrors] = useState<FieldErrors | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const changePassword = (text: string) => {
    setPassword(text);
    setStrength(text === '' ? null : scorePasswordStrength(text));
    if (errors) setErrors(validateFields(text, repeat, texts));
  };
  const changeRepeat = (text: string) => {
    setRepeat(text);
    if (errors) setErrors(validateFields(password, text, texts));
  };

  const submit = async () => {
    if (busy) return;
    const checked = validateFields(password, repeat, texts);
    setErrors(checked);
    if (checked.password || checked.repeat) return;
    setBusy(true);
    try {
      await AuthService.updatePassword(password);
      const userId = AuthService.currentUser?.id;
      if (userId) {
        await markLoginPasswordSet(userId);
        // Screens that show whether a password exists read the profile again.
        store.set(currentUserProfileProvider);
      }
      if (!mounted.current) return;
      void showSnack(texts.setPasswordSaved);
      const navigator = rootNavigatorKey.current;
      if (navigator?.canPop()) navigator.pop();
      else navigator?.go('/home');
    } catch (error) {
      if (mounted.current) void showSnack(setPasswordErrorText(error, texts));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const invalid = (message: string | null | undefined) => (message ? 'ion-invalid ion-touched' : undefined);

  return (
    <IonPage>
      <AppPageHeader title={texts.setPasswordTitle} />
      <IonContent className="ion-padding">
        <form
          className="set-password"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          <p className="set-password__intro">{texts.setPasswordIntro}</p>
          <p className="set-password__hint">{SET_PASSWORD_RULES_HINT}</p>
          <IonInput
            className={invalid(errors?.password)}
            fill="outline"
            labelPlacement="floating"
            label={texts.setPasswordNewLabel}
            type={obscured ? 'password' : 'text'}
            autocomplete="new-password"
            enterkeyhint="next"
            value={password}
            disabled={busy}
            errorText={errors?.password ?? undefined}
            onIonInput={(event) => changePassword(String(event.detail.value ?? ''))}
          >
            <IonButton
              slot="end"
              fill="clear"
              className="set-password__eye"
              aria-label={obscured ? texts.setPasswordShow : texts.setPasswordHide}
              onClick={() => setObscured((value) => !value)}
            >
              <IonIcon slot="icon-only" aria-hidden="true" icon={obscured ? eyeOutline : eyeOffOutline} />
            </IonButton>
          </IonInput>
          {strength !== null && (
            <p className={`set-password__strength set-password__strength--${strength}`}>{PASSWORD_STRENGTH_LABELS[strength]}</p>
          )}
          <IonInput
            className={invalid(errors?.repeat)}
            fill="outline"
            labelPlacement="floating"
            label={texts.setPasswordRepeatLabel}
            type={obscured ? 'password' : 'text'}
            autocomplete="new-password"
            enterkeyhint="done"
            value={repeat}
            disabled={busy}
            errorText={errors?.repeat ?? undefined}
            onIonInput={(event) => changeRepeat(String(event.detail.value ?? ''))}
          />
          <IonButton type="submit" expand="block" disabled={busy} aria-label={busy ? texts.setPasswordSave : undefined}>
            {busy ? <IonSpinner name="crescent" className="set-password__spinner" /> : texts.setPasswordSave}
          </IonButton>
        </form>
      </IonContent>
    </IonPage>
  );
}
