/*
 * Shows an author's social posting jobs below a panel that explains the requirements. One async
 * value drives the screen: its loader takes the access token, asks the author API for the jobs,
 * and its state decides between the loading, error, empty and list views. The header's refresh
 * button and the error view's retry share one reload function. Raw job fields are turned into
 * readable text by the queue helpers before a card shows them.
 */
import { IonButton, IonCard, IonContent, IonIcon, IonPage } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { textForm } from '../../../core/utils/json-read';
import { useAsyncValue } from '../../../core/state/use-async-value';
import { failWithText } from '../../../core/state/async-value';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { AsyncView } from '../../../presentation/widgets/async-view';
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
  // An absent time becomes an empty string, and the card then leaves out the whole line instead of
  // showing a label without a value.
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
  // The token is read inside the loader, so a retry after signing in picks up the new session. The
  // sign-in error is thrown before `failWithText` is reached and keeps its own text; failures of
  // the request go through `publishingErrorText`.
  const queue = useAsyncValue(async (): Promise<readonly AuthorJson[]> => {
    const token = currentAuthorAccessToken();
    if (token === '') throw new Error(T.signIn);
    return failWithText(new AuthorApiClient().listSocialPublishJobs(token), publishingErrorText);
  }, []);
  const loading = queue.value.state === 'loading';
  const load = () => void queue.reload();

  // The list key joins the job's id with its index, because a job may come without an id: two such
  // jobs get "-0" and "-1" and stay distinct.
  const body = (
    <AsyncView
      value={queue.value}
      loadingClassName="publishing-center"
      loadingLabel={T.loading}
      errorClassName="publishing-center"
      errorTextClassName="publishing-text"
      onRetry={load}
      retryLabel={T.retry}
      isEmpty={(jobs) => jobs.length === 0}
      empty={<p className="publishing-center publishing-text">{T.queueEmpty}</p>}
    >
      {(jobs) => (
        <div className="social-jobs">
          {jobs.map((job, index) => (
            <JobCard key={`${textForm(job.id) ?? ''}-${index}`} job={job} />
          ))}
        </div>
      )}
    </AsyncView>
  );

  // The requirements panel stands outside the async view, so it remains readable while the jobs
  // load or after they failed.
  return (
    <IonPage>
      <AppPageHeader
        title={T.queueTitle}
        end={
          <IonButton aria-label={T.refresh} disabled={loading} onClick={load}>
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
