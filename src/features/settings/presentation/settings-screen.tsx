/*
 * Builds the settings page as one scrolling column of rows and expandable sections. Profile,
 * preferences and the stored-credentials flag are read through module-level async atoms, so rows
 * that need the same data share one value, and several rows hide or show a placeholder until
 * theirs has arrived. Changes take the other direction: a tap calls a controller or a store atom,
 * and the new value comes back through the subscription rather than from local state. Handlers
 * that wait for a result check that their row is still mounted before touching state or showing a
 * message, because the user can leave the page meanwhile.
 */
import {
  IonAccordion,
  IonAccordionGroup,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { useAtomValue, useStore, type WritableAtom } from 'jotai';
import {
  alertCircleOutline,
  bookOutline,
  checkmarkCircle,
  colorPaletteOutline,
  createOutline,
  globeOutline,
  idCardOutline,
  informationCircleOutline,
  keyOutline,
  languageOutline,
  lockClosedOutline,
  newspaperOutline,
  notificationsOutline,
  shieldCheckmarkOutline,
  syncOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppReleaseUpdate } from '../../../core/app-update/app-release-update';
import { analyticsEventsClientProvider } from '../../analytics/application/analytics-events-provider';
import { AuthService } from '../../../core/auth/auth-service';
import { ecosystemSiteUrl } from '../../../core/config/build-settings';
import { userFacingErrorMessage } from '../../../core/errors/user-facing-error-message';
import { AppLocaleController, languageCodeOf, SUPPORTED_LANGUAGES } from '../../../core/locale/app-locale-controller';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showAppSnack, showSnack } from '../../../core/ui/show-app-snack';
import { asyncValueAtom, type AsyncValue } from '../../../core/state/async-value';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app-localizations';
import { useAppTheme, useAppThemeManager } from '../../../presentation/theme/app-theme-context';
import { isAppThemeId, QuorvelAppThemeChoice } from '../../../presentation/theme/app-theme-manager';
import { ThemeChoiceL10n } from '../../../presentation/theme/theme-choice-l10n';
import { AppBackButton } from '../../../presentation/widgets/app-back-button';
import { hasOfflineStoredCredentialsProvider, offlineCredentialsStoreProvider } from '../../auth/application/offline-credentials-providers';
import { localeProfileSyncProvider } from '../../profile/application/locale-profile-sync';
import { currentUserProfileProvider } from '../../../core/profile/profile-providers';
import type { Profile } from '../../../core/profile/profile';
import {
  PublishingPrefsController,
  publishingMenuItemsUserToggleableProvider,
  publishingPrefsControllerProvider,
  type PublishingPrefs,
} from '../../../core/prefs/publishing-prefs';
import { PlainText } from '../../../presentation/widgets/plain-text';
import { useMountedRef } from '../../../core/state/use-mounted-ref';
import './settings-screen.css';

/**
 * Routes pushed by the rows below through `rootNavigatorKey`. The pushes use optional chaining, so
 * a tap does nothing while no navigator is attached.
 */
export const SETTINGS_PASSWORD_PATH = '/settings/password';
export const CABINET_PATH = '/cabinet';
export const ADMIN_PATH = '/admin';
export const SOCIAL_PATH = '/social';
export const ABOUT_PATH = '/about';

/**
 * These wrappers turn a pending or rejected read into a plain value with a `state` of `loading`,
 * `hasError` or `hasData`, which the rows test themselves. They are created once at module level
 * because an atom is identified by reference: one built during render would be a new atom each
 * time.
 */
const profileLoadable = asyncValueAtom(currentUserProfileProvider);
const prefsLoadable = asyncValueAtom(publishingPrefsControllerProvider);
const offlineCredentialsLoadable = asyncValueAtom(hasOfflineStoredCredentialsProvider);

type Loaded<T> = AsyncValue<T>;

/**
 * Reduces the configured address to its host name for display, dropping scheme, port and path.
 * `URL` throws on text it can't parse, such as a host written without a scheme, and then the
 * configured text is shown as it is.
 */
function siteDomain(): string {
  try {
    return new URL(ecosystemSiteUrl()).hostname;
  } catch {
    return ecosystemSiteUrl();
  }
}

/** The manual update check: the dialog shows a newer release; otherwise a short answer. */
function UpdateCheckRow() {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // The row is disabled while a check runs. Only two outcomes are answered with a snack; any other
  // is passed over silently here. A thrown error gets the same wording as `unavailable`, so the
  // user sees one failure message for both.
  const check = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const outcome = await AppReleaseUpdate.checkAndPrompt({ force: true });
      if (!mounted.current) return;
      if (outcome === 'alreadyCurrent') void showSnack('У вас актуальная версия');
      else if (outcome === 'unavailable') void showSnack('Не удалось проверить обновление');
    } catch {
      if (mounted.current) void showSnack('Не удалось проверить обновление');
    } finally {
      // `finally` also runs after the early return above, so the mounted check is needed here a
      // second time.
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <IonItem button detail={false} lines="full" disabled={busy} className="settings__update" onClick={() => void check()}>
      <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
      <RowText title="Проверить обновление" subtitle={`Сравнение с версией на ${siteDomain()}`} />
    </IonItem>
  );
}

/**
 * Shared text block of the rows and switches. Only an undefined subtitle leaves out the second
 * line; an empty string still renders an empty paragraph.
 */
function RowText({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <IonLabel className="ion-text-wrap">
      <h2>{title}</h2>
      {subtitle !== undefined && <p>{subtitle}</p>}
    </IonLabel>
  );
}

/** An expandable section, collapsed when the page opens. */
function Expansion({ value, icon, title, subtitle, children }: { value: string; icon: string; title: string; subtitle: string; children: ReactNode }) {
  // Each section gets an accordion group of its own. A group closes its open accordion when
  // another in it opens, so separate groups let several sections stay open together.
  return (
    <IonAccordionGroup className="settings__section" data-section={value}>
      <IonAccordion value={value}>
        <IonItem slot="header" lines="full">
          <IonIcon slot="start" icon={icon} aria-hidden="true" />
          <RowText title={title} subtitle={subtitle} />
        </IonItem>
        <div slot="content" className="settings__section-content">
          {children}
        </div>
      </IonAccordion>
    </IonAccordionGroup>
  );
}

/** A section whose preferences are not there: a progress ring while they load, the error after a failure. */
function PendingSection({ value, title, loaded, texts }: { value: string; title: string; loaded: Loaded<unknown>; texts: AppLocalizations }) {
  // Callers render this only after ruling out `hasData`, so whatever isn't an error is treated as
  // loading. The `data-section` value matches that of the finished section, so the same selector
  // finds the section in both forms.
  const failed = loaded.state === 'hasError';
  return (
    <IonItem lines="full" className="settings__section" data-section={value}>
      {failed ? (
        <IonIcon slot="start" icon={alertCircleOutline} color="danger" aria-hidden="true" />
      ) : (
        <IonSpinner slot="start" name="crescent" className="settings__spinner" />
      )}
      <RowText title={title} subtitle={failed ? userFacingErrorMessage(loaded.error) : texts.settingsLoading} />
    </IonItem>
  );
}

/**
 * Shown with or without a session, unlike the password row.
 */
function CabinetRow() {
  const texts = useAppLocalizations();
  return (
    <IonItem button detail lines="full" className="settings__cabinet" onClick={() => void rootNavigatorKey.current?.push(CABINET_PATH)}>
      <IonIcon slot="start" icon={idCardOutline} aria-hidden="true" />
      <RowText title={texts.settingsCabinetTitle} subtitle="Профиль, заявки, мои публикации" />
    </IonItem>
  );
}

/** Only for portal administrators; nothing while the profile loads or fails. */
function AdminRow() {
  const texts = useAppLocalizations();
  const profile = useAtomValue(profileLoadable);
  // Comparing with `true` covers a null profile as well: the optional chain gives undefined, and
  // the row stays hidden.
  if (profile.state !== 'hasData' || profile.data?.isPortalAdmin !== true) return null;
  return (
    <IonItem button detail lines="full" className="settings__admin" onClick={() => void rootNavigatorKey.current?.push(ADMIN_PATH)}>
      <IonIcon slot="start" icon={shieldCheckmarkOutline} aria-hidden="true" />
      <RowText
        title={texts.settingsAdminTitle}
        subtitle={texts.settingsAdminSubtitle}
      />
    </IonItem>
  );
}

/**
 * Both titles lead to the same route; the profile decides only the wording here. The screen mounts
 * this row only when there is a session.
 */
function PasswordRow() {
  const texts = useAppLocalizations();
  const profile = useAtomValue(profileLoadable);
  // While the profile loads or is missing, the user is offered to set one.
  const hasPassword = profile.state === 'hasData' && profile.data?.hasLoginPassword === true;
  return (
    <IonItem button detail lines="full" className="settings__password" onClick={() => void rootNavigatorKey.current?.push(SETTINGS_PASSWORD_PATH)}>
      <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
      <RowText title={hasPassword ? texts.settingsPasswordChange : texts.settingsPasswordSet} subtitle={texts.settingsPasswordSubtitle} />
    </IonItem>
  );
}

/**
 * Names a language in the wording of the given texts, not in that language itself. A code without
 * a case is shown raw, so `de` would read "de"; a language added to `SUPPORTED_LANGUAGES` needs a
 * case here to get a proper name.
 */
function languageTitle(texts: AppLocalizations, code: string): string {
  switch (code) {
    case 'en':
      return texts.settingsLanguageEn;
    case 'ru':
      return texts.settingsLanguageRu;
    case 'kk':
      return texts.settingsLanguageKk;
    default:
      return code;
  }
}

function LanguageExpansion() {
  const texts = useAppLocalizations();
  const store = useStore();
  const controller = AppLocaleController.instance;
  // The returned snapshot is ignored on purpose: the call is there to re-render the section when
  // the locale changes, and the locale is then read from the controller. Both functions are passed
  // detached from the controller, so they must work without `this`.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const current = languageCodeOf(controller.locale);
  // This state drives the spinner, while the ref below is the actual lock. State alone would not
  // do, since a handler keeps the value from the render that created it.
  const [saving, setSaving] = useState<string | null>(null);
  // Read synchronously, so that a second tap in the same frame is ignored too.
  const savingRef = useRef<string | null>(null);
  const mounted = useMountedRef();

  // Applies the language first and copies it to the profile second. If the first step throws, the
  // profile is not touched. If only the second reports a failure, the language stays applied and
  // the message says just that the profile was not written.
  const select = async (code: string) => {
    // With `ru` current, a tap on `kk` sets the ref at once; a tap on `en` right after finds `kk`
    // there and is dropped, not queued. Tapping the current language does nothing.
    if (savingRef.current !== null || code === current) return;
    savingRef.current = code;
    setSaving(code);
    // The confirmation is worded in the language the user tapped in.
    const tappedTexts = texts;
    // Taken before the locale changes, so a switch from Russian to English is confirmed in
    // Russian, with the Russian name for English.
    const title = languageTitle(tappedTexts, code);
    try {
      await controller.completeOnboardingWithLocale(code);
      const failure = await localeProfileSyncProvider(store).pushIfSignedIn(code);
      if (!mounted.current) return;
      // The order of these tests matters: a failed profile write is reported first, then a missing
      // session, where the choice is kept on the device only, and full success last.
      if (failure !== null) void showAppSnack(tappedTexts.settingsLanguageProfileNotWritten);
      else if (AuthService.currentSession === null) void showAppSnack(tappedTexts.settingsLanguageSavedOnDevice);
      else void showAppSnack(tappedTexts.settingsLanguageSaved(title));
    } catch {
      // The language is applied or not; there is nothing more the user can do here.
    } finally {
      // The lock is released on success, failure and early return alike; otherwise no further
      // language could be picked while this section stays mounted.
      savingRef.current = null;
      if (mounted.current) setSaving(null);
    }
  };

  // While a choice is being saved, its row shows the spinner and no row shows the check mark, so
  // the mark can't jump between rows if the locale changes before the profile write ends. The
  // other rows still look tappable, but `select` ignores them.
  return (
    <Expansion
      value="language"
      icon={languageOutline}
      title={texts.settingsLanguageTitle}
      subtitle={texts.settingsLanguageSelected(languageTitle(texts, current))}
    >
      <IonList lines="none" aria-busy={saving !== null}>
        {SUPPORTED_LANGUAGES.map((code) => (
          <IonItem key={code} button detail={false} data-language={code} onClick={() => void select(code)}>
            <IonLabel><PlainText>{languageTitle(texts, code)}</PlainText></IonLabel>
            {saving === code ? (
              <IonSpinner slot="end" name="crescent" className="settings__spinner" />
            ) : (
              saving === null &&
              code === current && <IonIcon slot="end" icon={checkmarkCircle} color="primary" className="settings__check" aria-hidden="true" />
            )}
          </IonItem>
        ))}
      </IonList>
    </Expansion>
  );
}

function AppearanceExpansion() {
  const texts = useAppLocalizations();
  const manager = useAppThemeManager();
  const { userThemeId } = useAppTheme();
  const analytics = useAtomValue(analyticsEventsClientProvider);
  const mounted = useMountedRef();
  // Tells whether the stored id is one of the app's themes. If not, the subtitle falls back to the
  // default label instead of looking up a title for an unknown id.
  const known = isAppThemeId(userThemeId);

  // A failed save counts as a choice too, so the analytics event is sent on both paths, and in
  // each of them without waiting for it. `analytics` may be absent, in which case nothing is
  // tracked.
  const choose = async (id: string) => {
    const pageTexts = texts;
    try {
      await manager.setUserAppTheme(id);
      void analytics?.track('theme_selected', { theme_id: id });
    } catch {
      // The theme is on screen even when it could not be stored.
      void analytics?.track('theme_selected', { theme_id: id });
      if (mounted.current) void showSnack(pageTexts.settingsThemeNotStored);
      return;
    }
    // Reached only after a successful save, because the catch branch returns; the user gets one
    // message, not both.
    if (mounted.current) void showAppSnack(pageTexts.settingsThemeSelected(ThemeChoiceL10n.themeChoiceTitle(pageTexts, id)));
  };

  return (
    <Expansion
      value="appearance"
      icon={colorPaletteOutline}
      title={texts.settingsAppearanceTitle}
      subtitle={known ? ThemeChoiceL10n.themeChoiceTitle(texts, userThemeId) : texts.settingsAppearanceDefault}
    >
      <IonList lines="none">
        {QuorvelAppThemeChoice.all.map(({ id }) => (
          <IonItem key={id} button detail={false} data-theme-id={id} onClick={() => void choose(id)}>
            <RowText title={ThemeChoiceL10n.themeChoiceTitle(texts, id)} subtitle={ThemeChoiceL10n.themeChoiceSubtitle(texts, id)} />
            {id === userThemeId && <IonIcon slot="end" icon={checkmarkCircle} color="primary" className="settings__check" aria-hidden="true" />}
          </IonItem>
        ))}
      </IonList>
    </Expansion>
  );
}

/**
 * A write-only atom: reading it gives null, writing takes the new boolean. Its promise must reject
 * when the value could not be stored, since that is the only failure signal `PrefToggle` has.
 */
type PrefSetter = WritableAtom<null, [boolean], Promise<void>>;

/**
 * A preference switch: hands each change to the preferences controller; shows the stored value
 * again when the change could not be stored.
 */
function PrefToggle({ icon, title, subtitle, checked, disabled, setter }: {
  icon: string;
  title: string;
  subtitle: string;
  checked: boolean;
  disabled?: boolean;
  setter: PrefSetter;
}) {
  const texts = useAppLocalizations();
  const store = useStore();
  const mounted = useMountedRef();
  // A new key redraws the switch from the stored value after a failed change.
  const [revision, setRevision] = useState(0);
  const change = async (value: boolean) => {
    // Drops change events that merely report the value already stored, so they cause no write.
    if (value === checked) return;
    try {
      // Nothing is set locally on success: the switch follows `checked`, which the parent takes
      // from the preferences atom. The await is what brings a rejected write into the catch block.
      await store.set(setter, value);
    } catch {
      if (!mounted.current) return;
      // Suppose the stored value is off and the user flips the switch on. The element now shows
      // on, but `checked` was false before and is false still, so React has no changed prop to
      // apply. Raising the key from 0 to 1 mounts a new toggle, which starts from false again.
      setRevision((n) => n + 1);
      void showSnack(texts.settingsPrefNotSaved);
    }
  };
  return (
    <IonItem lines="none">
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonToggle
        key={revision}
        checked={checked}
        disabled={disabled}
        justify="space-between"
        onIonChange={(event) => void change(event.detail.checked)}
      >
        <RowText title={title} subtitle={subtitle} />
      </IonToggle>
    </IonItem>
  );
}

function NewsDisplayExpansion() {
  const texts = useAppLocalizations();
  const prefs = useAtomValue(prefsLoadable) as Loaded<PublishingPrefs>;
  // Without this return there would be no `data` to read the switches from. After it, the type is
  // narrowed and both switches take their value from the same preferences object.
  if (prefs.state !== 'hasData') return <PendingSection value="news" title={texts.settingsNewsTitle} loaded={prefs} texts={texts} />;
  return (
    <Expansion value="news" icon={newspaperOutline} title={texts.settingsNewsTitle} subtitle={texts.settingsNewsSubtitle}>
      <PrefToggle
        icon={notificationsOutline}
        title={texts.settingsNewsBannerTitle}
        subtitle={texts.settingsNewsBannerSubtitle}
        checked={prefs.data.newsReminderBanner}
        setter={PublishingPrefsController.setNewsReminderBannerEnabled}
      />
      <PrefToggle
        icon={volumeHighOutline}
        title={texts.settingsNewsSoundTitle}
        subtitle={texts.settingsNewsSoundSubtitle}
        checked={prefs.data.newsNotificationSound}
        setter={PublishingPrefsController.setNewsNotificationSoundEnabled}
      />
    </Expansion>
  );
}

/**
 * Explains why the publishing switch is free or locked. The first matching test wins, so the order
 * carries meaning: loading, failure and a missing profile must come before the roles are read.
 */
function publishingSwitchSubtitle(texts: AppLocalizations, profile: Loaded<Profile | null>, mayToggle: boolean): string {
  if (profile.state === 'loading') return texts.settingsPublishingProfileLoading;
  if (profile.state === 'hasError') return texts.settingsPublishingProfileFailed(userFacingErrorMessage(profile.error));
  const value = profile.data;
  if (value === null) return texts.settingsPublishingNoProfile;
  // From here a profile exists. When the user may toggle, roles no longer matter. Otherwise an
  // author who is also an administrator must be caught before the plain author test, or the
  // combined text would never appear.
  if (mayToggle) return texts.settingsPublishingToggleable;
  if (value.isAuthor && value.isPortalAdmin) return texts.settingsPublishingAuthorAndAdmin;
  if (value.isAuthor) return texts.settingsPublishingAuthor;
  // Neither role applies, yet the switch is locked, so the portal's rules are given as the reason.
  // The last line is then left for administrators who are not authors.
  if (!value.isPortalAdmin) return texts.settingsPublishingPortalRules;
  return texts.settingsPublishingPortalAdmin;
}

function AuthorPublishingExpansion() {
  const texts = useAppLocalizations();
  const prefs = useAtomValue(prefsLoadable) as Loaded<PublishingPrefs>;
  const profile = useAtomValue(profileLoadable) as Loaded<Profile | null>;
  // When this is false the switch is shown on and disabled whatever is stored. With a stored
  // `showPublishingMenuItems` of false, the user sees a locked switch in the on position, and the
  // stored value stays untouched.
  const mayToggle = useAtomValue(publishingMenuItemsUserToggleableProvider);
  // Only the preferences hold the section back. A profile that is loading or has failed still lets
  // it render, and the switch's subtitle reports that state.
  if (prefs.state !== 'hasData') {
    return <PendingSection value="publishing" title={texts.settingsPublishingTitle} loaded={prefs} texts={texts} />;
  }
  return (
    <Expansion value="publishing" icon={createOutline} title={texts.settingsPublishingTitle} subtitle={texts.settingsPublishingSubtitle}>
      <PrefToggle
        icon={bookOutline}
        title={texts.settingsPublishingSwitchTitle}
        subtitle={publishingSwitchSubtitle(texts, profile, mayToggle)}
        // Authors and portal administrators always have the create actions.
        checked={mayToggle ? prefs.data.showPublishingMenuItems : true}
        disabled={!mayToggle}
        setter={PublishingPrefsController.setShowPublishingMenuItems}
      />
    </Expansion>
  );
}

function OfflineCredentialsRow() {
  const texts = useAppLocalizations();
  const store = useStore();
  const has = useAtomValue(offlineCredentialsLoadable);
  const [busy, setBusy] = useState(false);
  // Set synchronously, so a second tap is refused even before the disabled state has been
  // rendered.
  const busyRef = useRef(false);
  const mounted = useMountedRef();
  // Loading, a failed read and "nothing stored" all hide the row. The return has to stay below the
  // hooks, because React needs the same hooks to run on every render, including the one after the
  // credentials are gone.
  if (has.state !== 'hasData' || !has.data) return null;

  const remove = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Clearing must finish before the flag is refreshed, or the new read could still find the
      // old credentials. If clearing throws, the refresh is skipped and the row stays, so the user
      // can try again.
      await store.get(offlineCredentialsStoreProvider).clear();
      // Writing without a value makes the flag atom read again. Once it gives false the row
      // renders nothing, but the component remains mounted under the screen, so the confirmation
      // below still appears.
      store.set(hasOfflineStoredCredentialsProvider);
      if (mounted.current) void showSnack(texts.settingsOfflineCredentialsRemoved);
    } catch {
      if (mounted.current) void showSnack(texts.settingsOfflineCredentialsNotRemoved);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <IonItem button detail={false} lines="full" disabled={busy} className="settings__offline-credentials" onClick={() => void remove()}>
      <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
      <RowText title={texts.settingsOfflineCredentialsTitle} subtitle={texts.settingsOfflineCredentialsSubtitle} />
    </IonItem>
  );
}

/**
 * "/settings": the interface language, the theme, the news and publishing preferences, the
 * password and the removal of the remembered sign-in data.
 */
export function SettingsScreen() {
  const texts = useAppLocalizations();
  // Read during render and used only to decide whether the password row exists.
  const hasSession = AuthService.currentSession !== null;
  // The administrator and credentials rows are placed unconditionally and decide for themselves
  // whether to render, which keeps their loading states out of this component.
  return (
    <IonPage className="settings">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton label={texts.back} />
          </IonButtons>
          <IonTitle>{texts.settingsTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="settings__list">
          <CabinetRow />
          {hasSession && <PasswordRow />}
          <LanguageExpansion />
          <AppearanceExpansion />
          <NewsDisplayExpansion />
          <AuthorPublishingExpansion />
          <UpdateCheckRow />
          <IonItem button detail lines="full" className="settings__social" onClick={() => void rootNavigatorKey.current?.push(SOCIAL_PATH)}>
            <IonIcon slot="start" icon={globeOutline} aria-hidden="true" />
            <RowText title={texts.settingsSocialTitle} subtitle={texts.settingsSocialSubtitle} />
          </IonItem>
          <IonItem button detail lines="full" className="settings__about" onClick={() => void rootNavigatorKey.current?.push(ABOUT_PATH)}>
            <IonIcon slot="start" icon={informationCircleOutline} aria-hidden="true" />
            <RowText title={texts.settingsAboutTitle} subtitle={texts.settingsAboutSubtitle} />
          </IonItem>
          <AdminRow />
          <OfflineCredentialsRow />
        </div>
      </IonContent>
    </IonPage>
  );
}
