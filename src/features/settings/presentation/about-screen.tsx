/*
 * Shows the installed version and build, then the release manifest when the build names an address
 * for it. One effect loads both in order: the package info ends the spinner, and only then is the
 * manifest requested, so a slow or failing request does not hold back the version. Three pieces of
 * state carry the result, and rendering derives the error line, the printed manifest and the
 * comparison from them. The remaining rows are fixed text and an external link.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage, IonSpinner } from '@ionic/react';
import {
  cloudDownloadOutline,
  cloudUploadOutline,
  gitCompareOutline,
  informationCircleOutline,
  logoRss,
  notificationsOutline,
  openOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { BUILD_DEFINE_OPTION, settingOr } from '../../../core/config/build-settings';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { getPackageInfo, type PackageInfo } from '../../../core/platform/package-info';
import { openExternalUrl } from '../../../core/utils/url-policy';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { SocialLinks, withoutScheme } from '../../social/domain/social-links';
import { fetchUpdateManifest, type UpdateManifest } from '../data/update-manifest-client';
import './about-screen.css';

export { MANIFEST_TIMEOUT_MS } from '../data/update-manifest-client';

/** The manifest address the build names; blank when it names none. */
export function updateManifestUrl(): string {
  // Trimming makes a whitespace-only setting count as none, which the screen's comparison with an
  // empty string depends on.
  return settingOr('UPDATE_MANIFEST_URL', '').trim();
}

/**
 * A string is returned as is, because JSON.stringify would add quotes and "1.4.0" could then never
 * equal the installed version. Other values get their JSON form, so the number 2 reads "2".
 */
function latestVersionText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The icon is hidden from assistive technology because the title already says what the row is
 * about.
 */
function Row({ icon, title, subtitle }: { icon: string; title: string; subtitle: string }) {
  return (
    <IonItem lines="none">
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel className="ion-text-wrap">
        <h2>{title}</h2>
        <p className="about__text">{subtitle}</p>
      </IonLabel>
    </IonItem>
  );
}

/**
 * "/about": the installed version and build (Android's own settings often show the version name
 * only, so a tester needs this to tell packages apart), the build's release manifest and notes on
 * push and media. Its texts are the same in every interface language.
 */
export function AboutAppScreen({ manifestUrl = updateManifestUrl() }: { manifestUrl?: string }) {
  // null means the package info is still loading, and the spinner stands in for the whole list
  // until it arrives. The default address is worked out again on each render, but equal strings
  // compare equal, so the effect does not restart.
  const [info, setInfo] = useState<PackageInfo | null>(null);
  // Stays null before the answer, without an address and when the answer is not a JSON object;
  // none of these shows a manifest block.
  const [manifest, setManifest] = useState<UpdateManifest | null>(null);
  const [manifestError, setManifestError] = useState<string | null>(null);

  useEffect(() => {
    let mounted = true;
    // An effect may return only a cleanup function, not a promise, so the asynchronous work runs
    // in its own function.
    void (async () => {
      const packageInfo = await getPackageInfo();
      if (!mounted) return;
      // Set before the manifest request starts, so the version is readable while that request is
      // still waiting for its answer or timeout.
      setInfo(packageInfo);
      if (manifestUrl === '') return;
      try {
        const loaded = await fetchUpdateManifest(manifestUrl);
        // A null result leaves both the manifest and the error untouched, so an empty body or a
        // JSON array shows neither block.
        if (!mounted || loaded === null) return;
        setManifest(loaded);
        // Clears an error left by a previous address, which would otherwise stay above the newly
        // loaded manifest.
        setManifestError(null);
      } catch (error) {
        // Receives transport failures, refused statuses and JSON syntax errors alike; the version
        // rows stay because info is already set.
        if (mounted) setManifestError(errorTextForm(error));
      }
    })();
    return () => {
      // Runs on unmount and also when the address changes, so a late answer for the old address
      // cannot overwrite the state of the new one.
      mounted = false;
    };
  }, [manifestUrl]);

  // Undefined both without a manifest and without the key. Rendering tests for undefined and null
  // explicitly, not for truthiness, so a value such as 0 still gets its comparison row.
  const latest = manifest?.latest_version;
  return (
    <IonPage className="about">
      <AppPageHeader title="О приложении" />
      <IonContent>
        {info === null ? (
          <div className="about__loading">
            <IonSpinner name="crescent" aria-label="Загрузка" />
          </div>
        ) : (
          <IonList>
            <Row
              icon={informationCircleOutline}
              title="Версия и сборка"
              subtitle={
                `Версия (имя релиза): ${info.version}\nСборка (versionCode): ${info.buildNumber}\n\n` +
                `В системных настройках Android часто показывается только «${info.version}» без номера сборки — для проверки свежего APK смотрите строку «Сборка» здесь.`
              }
            />
            <hr className="about__divider" />
            <Row
              icon={cloudDownloadOutline}
              title="Release manifest"
              subtitle={
                manifestUrl === ''
                  ? `Не задан UPDATE_MANIFEST_URL. Для проверки передайте ${BUILD_DEFINE_OPTION}UPDATE_MANIFEST_URL=https://example.com/manifest.json`
                  : manifestUrl
              }
            />
            {manifestError !== null && <p className="about__error">{`Ошибка загрузки манифеста: ${manifestError}`}</p>}
            {manifest !== null && (
              <pre className="about__manifest" data-testid="about-manifest">
                {JSON.stringify(manifest, null, 2)}
              </pre>
            )}
            {manifest !== null && latest !== undefined && latest !== null && (
              <Row
                icon={gitCompareOutline}
                title="Сравнение с latest_version"
                subtitle={
                  latestVersionText(latest) === info.version
                    ? 'Совпадает с текущей версией приложения.'
                    : `В манифесте указана другая версия: ${latestVersionText(latest)}.`
                }
              />
            )}
            <hr className="about__divider" />
            <IonItem button detail={false} lines="none" data-link="dzen" onClick={() => void openExternalUrl(SocialLinks.dzen)}>
              <span slot="start" className="about__dzen-avatar" aria-hidden="true">
                <IonIcon icon={logoRss} />
              </span>
              <IonLabel className="ion-text-wrap">
                <h2>Мы в Дзене</h2>
                <p>{`${withoutScheme(SocialLinks.dzen)} — новости экосистемы автоматически из RSS`}</p>
              </IonLabel>
              <IonIcon slot="end" icon={openOutline} aria-hidden="true" />
            </IonItem>
            <Row
              icon={notificationsOutline}
              title="Push (FCM)"
              subtitle="Полноценные push требуют Firebase (google-services / Apple) и серверных триггеров. В этом репозитории только клиент Directus+Supabase — подключение FCM оставлено отдельной задачей."
            />
            <Row
              icon={cloudUploadOutline}
              title="Медиа и S3"
              subtitle="Загрузка файлов в Directus через presigned URL выполняется только с вашего backend (в приложении нет статического токена CMS). После загрузки в Directus сохраняется file id."
            />
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}
