/*
 * Exchanges the typed code and the given address for a session, lets the pending draft be
 * finalised, then opens "/home". `busy` locks the field and the button for that whole chain. A
 * failure becomes a snack, and the typed code stays in the field for another try.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showSnack } from '../../../core/ui/show-app-snack';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { authControllerProvider, followUps } from '../application/auth-controller';
import { authErrorText } from '../../../core/errors/auth-error-text';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import { AuthField, AuthFormPage } from './auth-form-page';

/** "/otp": signs in with the six-digit code from the e-mail. */
export function OtpScreen({ email }: { email: string }) {
  const texts = useAppLocalizations();
  const controller = useAtomValue(authControllerProvider);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // Verification can outlast the screen, so what follows the awaits checks this ref first.
  const mounted = useMountedRef();

  const verify = async () => {
    const token = code.trim();
    // Only the length is checked here; the backend judges the characters.
    if (token.length !== 6) {
      // Trimming comes before the check: " 12345" fills the field's six places but leaves five
      // characters, so nothing is sent.
      void showSnack(texts.otpEnterSixDigits);
      return;
    }
    setBusy(true);
    try {
      await controller.verifyEmailOtp(email, token);
      // Awaited, so "/home" opens only after the draft step finishes; with no hook set it is
      // passed over.
      await followUps.finalizePendingDraftAfterAuth?.();
      if (mounted.current) {
        void showSnack(texts.otpEmailConfirmed);
        rootNavigatorKey.current?.go('/home');
      }
    } catch (error) {
      if (mounted.current) void showSnack(authErrorText(error, texts));
    } finally {
      // Runs after success too, when the navigation may already have unmounted the screen.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AuthFormPage title={texts.otpTitle} onSubmit={() => void verify()}>
      <p className="auth-center__address">{texts.otpEmailSentTo(email)}</p>
      <p className="auth-form__hint">{texts.otpHint}</p>
      <AuthField
        label={texts.otpCodeLabel}
        inputmode="numeric"
        autocomplete="one-time-code"
        maxlength={6}
        value={code}
        disabled={busy}
        onText={setCode}
      />
      <IonButton type="submit" expand="block" disabled={busy}>
        {busy ? <IonSpinner name="crescent" className="auth-form__spinner" /> : texts.otpConfirm}
      </IonButton>
    </AuthFormPage>
  );
}
