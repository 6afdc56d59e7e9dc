/*
 * Shows one form that serves four cases: signing in or up, each with a password or an e-mailed
 * link. Two flags pick the texts, the visible fields and the controller call made on submit. Each
 * request goes through one helper that locks the form, turns an error into a snack message and
 * unlocks it again. A password sign-in can also store the pair for later, and when the device is
 * offline a button offers to sign in with that stored pair.
 */
import { IonButton, IonCheckbox, IonSpinner } from '@ionic/react';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { encodeQueryComponent } from '../../../core/navigation/app-routes';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showSnack } from '../../../core/ui/show-app-snack';
import { asyncValueAtom } from '../../../core/state/async-value';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app-localizations';
import { authControllerProvider } from '../application/auth-controller';
import { hasOfflineStoredCredentialsProvider, offlineCredentialsStoreProvider } from '../data/offline-credentials-store';
import { validatePasswordPolicy } from '../domain/password-policy';
import { authErrorText } from '../../../core/errors/auth-error-text';
import { useConnectivityOffline } from '../../../core/network/use-connectivity-offline';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import { AuthField, AuthFormPage } from './auth-form-page';
import './auth-screens.css';

export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * The flags are independent, so all four combinations are valid and each has its own texts.
 */
interface Mode {
  readonly signUp: boolean;
  readonly link: boolean;
}

/**
 * The case with both flags set must come first, otherwise the plain link case would catch it.
 */
function modeTexts(texts: AppLocalizations, { signUp, link }: Mode) {
  if (link && signUp) {
    return { title: texts.authTitleLinkSignUp, hint: texts.authHintLinkSignUp, main: texts.authSignUpButton, linkSwitch: texts.authSwitchLinkSignUp };
  }
  if (link) {
    return { title: texts.authTitleLinkSignIn, hint: texts.authHintLinkSignIn, main: texts.authSendEmailButton, linkSwitch: texts.authSwitchLinkSignIn };
  }
  if (signUp) {
    return {
      title: texts.authTitlePasswordSignUp,
      hint: texts.authHintPasswordSignUp,
      main: texts.authSignUpButton,
      linkSwitch: texts.authSwitchPasswordSignUp,
    };
  }
  return { title: texts.authTitlePasswordSignIn, hint: texts.authHintPasswordSignIn, main: texts.authSignInButton, linkSwitch: texts.authSwitchPasswordSignIn };
}

/**
 * Null, undefined and blank text all count as empty. The check is made on the trimmed text, so a
 * caller must trim again before sending the address.
 */
export function validateEmail(text: string | null | undefined, texts: AppLocalizations): string | null {
  const email = (text ?? '').trim();
  if (email === '') return texts.authEnterEmail;
  if (!EMAIL_PATTERN.test(email)) return texts.authEnterValidEmail;
  return null;
}

/**
 * Link mode accepts anything, because the field is hidden there and may still hold text typed
 * earlier. A sign-in asks only for a non-empty password, so one that breaks today's policy can
 * still be used; the policy applies to sign-up. 'abc' passes the first and fails the second.
 */
export function validatePassword(text: string | null | undefined, mode: Mode, texts: AppLocalizations): string | null {
  if (mode.link) return null;
  const password = text ?? '';
  if (password === '') return texts.authEnterPassword;
  return mode.signUp ? validatePasswordPolicy(password) : null;
}

/** "/auth": sign in or sign up, with a password or an e-mailed link. */
export function EmailAuthScreen() {
  const texts = useAppLocalizations();
  const controller = useAtomValue(authControllerProvider);
  const credentialsStore = useAtomValue(offlineCredentialsStoreProvider);
  // Wrapped as an async value, so the screen renders while the encrypted store is still being
  // read.
  const savedCredentials = useAtomValue(asyncValueAtom(hasOfflineStoredCredentialsProvider));
  const refreshSavedCredentials = useSetAtom(hasOfflineStoredCredentialsProvider);
  const offline = useConnectivityOffline();

  const [mode, setMode] = useState<Mode>({ signUp: false, link: false });
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Keeps its value across mode switches, but is read only after a password sign-in.
  const [remember, setRemember] = useState(false);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({ email: null, password: null });
  const mounted = useMountedRef();

  const words = modeTexts(texts, mode);
  // Old errors belong to the mode being left, so they go; the typed e-mail and password stay.
  const switchMode = (next: (m: Mode) => Mode) => {
    setMode(next);
    setErrors({ email: null, password: null });
  };
  // False while the lookup is loading or has failed, which keeps the offline button disabled until
  // a stored password is confirmed.
  const hasSaved = savedCredentials.state === 'hasData' && savedCredentials.data;
  const passwordSignIn = !mode.signUp && !mode.link;

  // Called after awaits, when the user may have left the screen; a late answer must not then pull
  // them to another page. The same guard keeps late messages quiet.
  const goTo = (path: string) => {
    if (mounted.current) rootNavigatorKey.current?.go(path);
  };
  const say = (message: string) => {
    if (mounted.current) void showSnack(message);
  };
  // Errors stop here and are not passed on. A rejected step also skips the rest of the action, so
  // a failed sign-in never reaches the navigation that follows it.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      say(authErrorText(error, texts));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const submit = async () => {
    const next = { email: validateEmail(email, texts), password: validatePassword(password, mode, texts) };
    // Set even when both are null, which wipes the errors of an earlier attempt.
    setErrors(next);
    if (next.email || next.password) return;
    // The password, unlike the address, is sent exactly as typed.
    const address = email.trim();
    await run(async () => {
      if (mode.link) {
        // Signing in and signing up by link make the same call; sign-up only adds a message that
        // the password can be set later.
        await controller.sendEmailOtp(address);
        if (mode.signUp) say(texts.authLinkSentSetPasswordLater);
        // The address is encoded because characters such as & or + have a meaning of their own in
        // a query string.
        goTo(`/auth/check-email?email=${encodeQueryComponent(address)}`);
      } else if (mode.signUp) {
        // Stays on this screen afterwards: the account may still await confirmation, so there may
        // be no session to go home with.
        await controller.signUp(address, password);
        say(texts.authAccountCreated);
      } else {
        await controller.signIn(address, password);
        // Reached only after the server accepted the pair, so a mistyped password is not stored.
        if (remember) {
          await credentialsStore.save(address, password);
          // The presence flag is cached, so without this the offline button would keep its old
          // answer.
          refreshSavedCredentials();
        }
        goTo('/home');
      }
    });
  };

  // Needs only the address, so it skips the form's validation. An empty or malformed one is
  // answered with a snack, and the field itself is not marked.
  const sendPasswordReset = async () => {
    const address = email.trim();
    if (!EMAIL_PATTERN.test(address)) {
      say(texts.authEnterValidEmail);
      return;
    }
    await run(async () => {
      await controller.resetPassword(address);
      say(texts.authResetSent);
    });
  };

  // The read happens inside run, so a failing store shows a message too. The button is enabled by
  // the password alone, so a pair without its e-mail still gets this far and ends with the message
  // that nothing is saved.
  const signInWithStoredCredentials = async () => {
    await run(async () => {
      const pair = await credentialsStore.readPair();
      if (!pair) {
        say(texts.authNoSavedCredentials);
        return;
      }
      // Goes through the same controller call as a typed sign-in, follow-ups included, and leaves
      // the form's fields alone.
      await controller.signIn(pair.email, pair.password);
      goTo('/home');
    });
  };

  // While busy, the fields and buttons are disabled, which prevents a second submit, and the main
  // button keeps its words as a label behind the spinner. The last button is not symmetric: going
  // to sign-up always selects the link, while going back keeps the current choice. From a password
  // sign-in, two taps therefore end at sign-in by link.
  return (
    <AuthFormPage title={words.title} onSubmit={() => void submit()}>
      <h1 className="auth-form__title">{words.title}</h1>
      <p className="auth-form__hint">{words.hint}</p>
      <AuthField
        label={texts.authEmailLabel}
        type="email"
        inputmode="email"
        autocomplete="email"
        enterkeyhint={mode.link ? 'done' : 'next'}
        value={email}
        disabled={busy}
        error={errors.email}
        onText={setEmail}
      />
      {!mode.link && (
        <AuthField
          label={texts.authPasswordLabel}
          type="password"
          autocomplete={mode.signUp ? 'new-password' : 'current-password'}
          value={password}
          disabled={busy}
          error={errors.password}
          onText={setPassword}
        />
      )}
      {passwordSignIn && (
        <>
          <IonCheckbox
            className="auth-form__remember"
            labelPlacement="end"
            justify="start"
            checked={remember}
            disabled={busy}
            onIonChange={(event) => setRemember(event.detail.checked)}
          >
            {texts.authRememberPassword}
          </IonCheckbox>
          <div>
            <IonButton fill="clear" size="small" disabled={busy} onClick={() => void sendPasswordReset()}>
              {texts.authForgotPassword}
            </IonButton>
          </div>
        </>
      )}
      <IonButton type="submit" expand="block" disabled={busy} aria-label={busy ? words.main : undefined}>
        {busy ? <IonSpinner name="crescent" className="auth-form__spinner" /> : words.main}
      </IonButton>
      {passwordSignIn && offline && (
        <IonButton
          fill="outline"
          expand="block"
          disabled={busy || !hasSaved}
          onClick={() => void signInWithStoredCredentials()}
        >
          {hasSaved ? texts.authOfflineSaved : texts.authOfflineNone}
        </IonButton>
      )}
      <IonButton fill="clear" expand="block" disabled={busy} onClick={() => switchMode((m) => ({ ...m, link: !m.link }))}>
        {words.linkSwitch}
      </IonButton>
      <IonButton
        fill="clear"
        expand="block"
        disabled={busy}
        onClick={() => switchMode((m) => (m.signUp ? { ...m, signUp: false } : { signUp: true, link: true }))}
      >
        {mode.signUp ? texts.authSwitchToSignIn : texts.authSwitchToSignUp}
      </IonButton>
    </AuthFormPage>
  );
}
