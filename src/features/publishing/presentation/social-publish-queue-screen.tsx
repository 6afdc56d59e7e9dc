import { IonButton, IonCard, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { textForm } from '../../../core/utils/json-read';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { AuthorApiClient, type AuthorJson } from '../data/author-api-client';
import { formatVkQueueTargets, humanizeVkQueueNotes, vkQueueMediaHintFromPayload, vkQueueStatusLabel } from '../domain/vk-queue-status';
import { currentAuthorAccessToken } from './current-author-access-token';
import { publishingErrorText } from './publishing-error-text';
import { PublishingTexts as T } from './publishing-texts';
import { SocialQueueRequirementsPanel } from './social-queue-requirements-panel';
import './publishing-screens.css';

function JobCard({ job }: { job: AuthorJson }) {
  const status = textForm(job.status);
  const hint = vkQueueMediaHintFromPayload(job.payload);
  const scheduled = textForm(job.scheduled_at) ?? '';
  const notes = humanizeVkQueueNotes(textForm(job.last_error));
  return (
    <IonCard className="social-job" data-testid="social-job">
      <h2>{T.jobStatus(vkQueueStatusLabel(status), job.urgent === true)}</h2>
      <p>{T.jobTargets(formatVkQueueTargets(job.targets))}</p>
      {hint !== '' && <p>{hint}</p>}
      <p>{T.jobCreated(textForm(job.created_at) ?? '')}</p>
      {scheduled !== '' && <p>{T.jobScheduled(scheduled)}</p>}
      {notes !== '' && <p className={`social-job__notes${status === 'failed' ? ' social-job__notes--failed' : ''}`}>{notes}</p>}
    </IonCard>
  );
}

/** "/publishing/social-queue": the author's social posting jobs with what the worker reported. */
export function SocialPublishQueueScreen() {
  const [jobs, setJobs] = useState<readonly AuthorJson[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const shown = useRef(false);

  const load = useCallback(async () => {
    const token = currentAuthorAccessToken();
    if (token === '') {
      setLoading(false);
      setError(T.signIn);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      const list = await new AuthorApiClient().listSocialPublishJobs(token);
      if (!shown.current) return;
      setJobs(list);
      setLoading(false);
    } catch (failure) {
      if (!shown.current) return;
      setError(publishingErrorText(failure));
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  let body;
  if (loading) {
    body = (
      <div className="publishing-center">
        <IonSpinner aria-label={T.loading} />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className="publishing-center">
        <p className="publishing-text">{error}</p>
        <IonButton onClick={() => void load()}>{T.retry}</IonButton>
      </div>
    );
  } else if (jobs.length === 0) {
    body = <p className="publishing-center publishing-text">{T.queueEmpty}</p>;
  } else {
    body = (
      <div className="social-jobs">
        {jobs.map((job, index) => (
          <JobCard key={`${textForm(job.id) ?? ''}-${index}`} job={job} />
        ))}
      </div>
    );
  }

  return (
    <IonPage>
      <AppPageHeader
        title={T.queueTitle}
        end={
          <IonButton aria-label={T.refresh} disabled={loading} onClick={() => void load()}>
            <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="publishing-page">
        <SocialQueueRequirementsPanel initiallyExpanded />
        {body}
      </IonContent>
    </IonPage>
  );
}
