/*
 * Shows a release offer above the page and turns its closing into a promise. `showUpdateDialog`
 * adds a host element to the body, gives it a React root of its own and passes the dialog a close
 * callback that tears both down and resolves. The main button passes the package address to the
 * opener and reports the result in place, without closing. A binding offer has no control that
 * calls the close callback, so its promise stays pending while the page lives.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { openExternalUrl } from '../utils/url-policy';
import type { AppReleaseInfo } from './app-release-check';
import './update-dialog.css';

/**
 * One text covers each reason for a failure, because the opener answers only true or false.
 */
export const UPDATE_FAILED_TEXT = 'Не удалось обновить. Проверьте интернет и разрешение на установку приложений.';
export const DOWNLOAD_HANDED_OVER_TEXT = 'Загрузка открыта в браузере. Когда файл скачается, откройте его, чтобы установить.';

/** Hands the package address to the system; false when it could not be opened. */
export type PackageOpener = (url: string) => boolean;

export interface UpdateDialogProps {
  readonly info: AppReleaseInfo;
  readonly mandatory: boolean;
  readonly onClose: () => void;
  /**
   * When left out, or passed as undefined by `showUpdateDialog`, the dialog falls back to
   * `openExternalUrl`.
   */
  readonly openPackage?: PackageOpener;
}

/**
 * The offer of a newer release. The package is handed to the system's browser, which downloads
 * it and lets Android's installer replace the app; a mandatory offer can only be left that way.
 */
function UpdateDialog({ info, mandatory, onClose, openPackage = openExternalUrl }: UpdateDialogProps) {
  const titleId = useId();
  // At most one of `status` and `error` is set after an attempt; both are null until the first
  // one.
  const [status, setStatus] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mainButton = useRef<HTMLButtonElement>(null);
  // Notes made only of whitespace become an empty string, and then no notes paragraph is rendered.
  const notes = info.notes.trim();

  // The empty dependency list moves focus to the main button once, on mounting; later status
  // changes do not pull it back.
  useEffect(() => mainButton.current?.focus(), []);

  // Both messages are cleared first so that a retry replaces the old result: after a failure, a
  // successful second attempt leaves only the status text. The button stays usable either way.
  const update = () => {
    setError(null);
    setStatus(null);
    if (openPackage(info.packageUrl)) setStatus(DOWNLOAD_HANDED_OVER_TEXT);
    else setError(UPDATE_FAILED_TEXT);
  };

  return (
    <div
      className="update-dialog__backdrop"
      data-testid="update-dialog-backdrop"
      onClick={(event) => {
        // Clicks inside the panel bubble up to here too. Only a click on the backdrop itself has
        // equal `target` and `currentTarget`, so pressing a button or selecting text does not
        // dismiss the offer.
        if (!mandatory && event.target === event.currentTarget) onClose();
      }}
    >
      <div className="update-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="update-dialog__title">
          Доступна новая версия
        </h2>
        <div className="update-dialog__content">
          <p className="update-dialog__banner">ВНИМАНИЕ — ТЕСТОВАЯ ВЕРСИЯ</p>
          <p>{`Версия ${info.versionName} (сборка ${info.versionCode})`}</p>
          {notes !== '' && <p className="update-dialog__notes">{notes}</p>}
          {status !== null && <p className="update-dialog__status">{status}</p>}
          {error !== null && (
            <p className="update-dialog__error" role="alert">
              {error}
            </p>
          )}
        </div>
        <div className="update-dialog__actions">
          {!mandatory && (
            <button type="button" className="update-dialog__button" onClick={onClose}>
              Позже
            </button>
          )}
          <button type="button" ref={mainButton} className="update-dialog__button update-dialog__button--main" onClick={update}>
            Обновить
          </button>
        </div>
      </div>
    </div>
  );
}

/** Shows the dialog above every page; resolves once it is closed. */
export function showUpdateDialog(info: AppReleaseInfo, mandatory: boolean, openPackage?: PackageOpener): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'update-dialog__host';
    document.body.appendChild(host);
    const root = createRoot(host);
    // The tree and its host are gone before a waiting caller continues, so that caller can open
    // another dialog without two overlapping.
    const close = () => {
      root.unmount();
      host.remove();
      resolve();
    };
    root.render(<UpdateDialog info={info} mandatory={mandatory} onClose={close} openPackage={openPackage} />);
  });
}
