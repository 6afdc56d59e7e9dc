/*
 * Shows one application in a bottom sheet that a screen opens by id. The hook keeps the chosen id
 * and the open flag, the content component fetches the application when it mounts, and the detail
 * component turns the loaded JSON into text through the label helpers. Closing unmounts the
 * content, so nothing loaded is kept between openings.
 */
import { IonButton, IonContent, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { useStore } from 'jotai';
import { closeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { readTrimmedText } from '../../../core/utils/json-read';
import { applicationsApiBaseUrlProvider, currentApplicationsAccessToken } from '../application/applications-providers';
import { ApplicationsApiClient, type ApplicationJson } from '../data/applications-api-client';
import {
  applicationDetailHeading,
  applicationDetailSummary,
  applicationFieldLabel,
  applicationFormEntries,
  applicationValueLabel,
} from './application-detail-labels';
import { applicationsErrorText } from './applications-error-text';
import { ApplicationsTexts as T } from './applications-texts';
import './applications-lists.css';

/** The sheet opens at 0.6 of the screen and can be pulled up to 0.92. */
const SHEET_OPEN = 0.6;
const SHEET_TALL = 0.92;

function ApplicationDetail({ application, onClose }: { application: ApplicationJson; onClose: () => void }) {
  const summary = applicationDetailSummary(application);
  const comment = readTrimmedText(application.revision_comment);
  // Form data that is not a JSON object gives an empty list, so it shows the same empty-form text
  // as a form without entries.
  const entries = applicationFormEntries(application.form_data);
  return (
    <>
      <div className="application-detail__head">
        <h2 className="application-detail__title">{applicationDetailHeading(application)}</h2>
        <IonButton fill="clear" aria-label={T.close} onClick={onClose}>
          <IonIcon slot="icon-only" icon={closeOutline} />
        </IonButton>
      </div>
      {summary !== '' && <p className="application-detail__summary">{summary}</p>}
      {comment !== '' && <p className="application-detail__comment">{T.detailComment(comment)}</p>}
      <hr className="application-detail__divider" />
      {entries.length === 0 ? (
        <p>{T.detailEmptyForm}</p>
      ) : (
        <dl className="application-detail__fields">
          {entries.map(([key, value]) => (
            <div key={key} className="application-detail__row" data-testid="detail-row">
              <dt>{applicationFieldLabel(key)}</dt>
              <dd>{applicationValueLabel(value)}</dd>
            </div>
          ))}
        </dl>
      )}
    </>
  );
}

/** Loads one application when shown; a failure is shown in place of it until the sheet is opened again. */
function ApplicationDetailContent({ applicationId, onClose }: { applicationId: unknown; onClose: () => void }) {
  // Reading through the store does not subscribe, so a changed base URL has no effect on a sheet
  // already showing; the next opening reads it.
  const store = useStore();
  // The effect resets neither this nor the error. A new application therefore needs a fresh mount,
  // which the visit key provides; otherwise the old detail would stay up while the next one loads.
  const [application, setApplication] = useState<ApplicationJson | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Guards both callbacks. The request is not cancelled on cleanup, so it may still finish after
    // the sheet closed, and its result is then ignored.
    let shown = true;
    const base = store.get(applicationsApiBaseUrlProvider).trim();
    const token = currentApplicationsAccessToken();
    new ApplicationsApiClient(base).getApplicationDetail(token, applicationId).then(
      (loaded) => {
        if (shown) setApplication(loaded);
      },
      (failure: unknown) => {
        if (shown) setError(applicationsErrorText(failure));
      },
    );
    return () => {
      shown = false;
    };
  }, [store, applicationId]);

  return (
    <div className="application-detail" data-testid="application-detail">
      {application !== null ? (
        <ApplicationDetail application={application} onClose={onClose} />
      ) : error !== null ? (
        <p className="applications-center">{error}</p>
      ) : (
        <div className="applications-center">
          <IonSpinner aria-label={T.loading} />
        </div>
      )}
    </div>
  );
}

/**
 * The bottom sheet with one application's detail. Returns the opener and the sheet element,
 * which the screen places in its page.
 */
export function useApplicationDetailSheet(): { showApplicationDetailSheet: (applicationId: unknown) => void; sheet: ReactElement } {
  // Each opening is its own visit: the detail loads afresh.
  const [opened, setOpened] = useState<{ id: unknown; visit: number } | null>(null);
  // Kept apart from the chosen id, so closing leaves the visit number in place for the next
  // opening to count on from.
  const [isOpen, setIsOpen] = useState(false);
  const showApplicationDetailSheet = useCallback((applicationId: unknown) => {
    // The first opening is visit 1, the next visit 2, even for the same id. The number is the
    // content's key, so calling this while the sheet is already open also remounts and reloads.
    setOpened((previous) => ({ id: applicationId, visit: (previous?.visit ?? 0) + 1 }));
    setIsOpen(true);
  }, []);
  // Serves both the close button and the modal's own dismissal. Breakpoint 0 lets a drag dismiss
  // the sheet without touching this state; were the flag left true, the next opening would change
  // nothing and the sheet would stay hidden.
  const close = useCallback(() => setIsOpen(false), []);
  const sheet = (
    <IonModal
      isOpen={isOpen}
      initialBreakpoint={SHEET_OPEN}
      breakpoints={[0, SHEET_OPEN, SHEET_TALL]}
      handle
      className="application-detail-sheet"
      onDidDismiss={close}
    >
      <IonContent className="ion-padding">
        {opened !== null && isOpen && <ApplicationDetailContent key={opened.visit} applicationId={opened.id} onClose={close} />}
      </IonContent>
    </IonModal>
  );
  return { showApplicationDetailSheet, sheet };
}
