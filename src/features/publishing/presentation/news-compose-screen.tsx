/*
 * Lets an author write or edit a news item, preview it and send it. The controller holds the form
 * fields, busy state and errors, while the body text lives in the editor and is read through
 * `bodyRef` as Markdown for the preview and the save. A loaded body travels the other way: the
 * controller offers `pendingBody`, and an effect puts it into the editor once that is mounted. On
 * mount speech starts first and the load follows; on unmount `isShown` turns false, which stops
 * late answers from touching the screen.
 */
import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonFooter,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonModal,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTextarea,
  IonToolbar,
} from '@ionic/react';
import { useAtomValue } from 'jotai';
import { micOutline, stopOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showSnack } from '../../../core/ui/show-app-snack';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { newsMarkdownBody } from '../../../presentation/widgets/news-detail-markdown-body';
import { useNewsComposeController } from '../application/news-compose-controller';
import { newsComposeEventsAtom } from '../application/news-compose-events';
import { parseLocalDateTime, scheduleChoice, type NewsStatus } from '../application/news-compose-form';
import { NewsComposeBodyEditor, type NewsComposeBodyEditorHandle } from './news-compose-body-editor';
import { useNewsComposeDictation, type DictationTarget } from './news-compose-dictation';
import { ComposeScreenHeader, ComposeVeil } from './compose-screen-frame';
import { PublicationSettings } from './news-compose-settings';
import { useNewsComposeUploads } from './news-compose-uploads';
import { PublishingTexts } from './publishing-texts';
import { PlainText } from '../../../presentation/widgets/plain-text';
import './news-compose-screen.css';

const T = PublishingTexts.compose;

export interface PublishingComposeNewsScreenProps {
  /** The item to edit; absent or blank for a new item. */
  readonly id: string | null;
  /** The event a new item is about; ignored when an item is edited. */
  readonly eventId: string | null;
}

type Tab = 'editor' | 'preview';

/** The author's screen for writing a news item or editing one. */
export function PublishingComposeNewsScreen({ id, eventId }: PublishingComposeNewsScreenProps) {
  useAppLocalizations();
  const compose = useNewsComposeController({ id, eventId });
  const { editing, form, update, busy, error, ready, loadFailed, pendingBody, bodyTaken, isShown } = compose;
  // The body is not part of `form`: this handle is the way to read it, fill it, focus it and
  // insert dictated words. It is null while the spinner or the load error is shown.
  const bodyRef = useRef<NewsComposeBodyEditorHandle | null>(null);
  const titleRef = useRef<HTMLIonInputElement>(null);
  const excerptRef = useRef<HTMLIonTextareaElement>(null);
  const dictation = useNewsComposeDictation({ isShown, bodyRef, appendText: compose.appendText });
  const { listening, target: dictationTarget, setTarget: setDictationTarget } = dictation;
  // Uploads are given the controller's `setBusy`, so they can raise the same veil and disable the
  // same buttons as a save.
  const uploads = useNewsComposeUploads({ isShown, setBusy: compose.setBusy, update });
  const eventsView = useAtomValue(newsComposeEventsAtom);

  const [tab, setTab] = useState<Tab>('editor');
  // The number is never read. Raising it renders the screen again after a body change, which React
  // would not otherwise notice because the text is held by the editor.
  const [, setBodyVersion] = useState(0);
  const [scheduleOpen, setScheduleOpen] = useState(false);
  // The date being picked stays apart from the form until "done" is pressed, so cancelling or
  // dismissing the dialog leaves `form.scheduledAt` as it was.
  const [scheduleDraft, setScheduleDraft] = useState<string | null>(null);
  const [scheduleBounds, setScheduleBounds] = useState({ min: '', max: '' });

  const setBodyFromMarkdown = useCallback(
    (markdown: string) => {
      const editor = bodyRef.current;
      if (!editor) return;
      // A false result from `setMarkdown` brings up the plain-text fallback message, so the author
      // learns that the body was not taken over as usual.
      if (!editor.setMarkdown(markdown) && isShown()) void showSnack(T.plainTextFallback);
    },
    [isShown],
  );

  // Speech first, then the item: on a device the microphone question comes before the load.
  useEffect(() => {
    // This has to come before `start`, whose result is dropped while `isShown` is false. Setting
    // it in the effect also turns it on again if React runs the effect anew after a cleanup.
    compose.setShown(true);
    const start = async () => {
      await dictation.start();
      // The screen may have been closed while the speech question was open, and then nothing is
      // loaded. A recogniser that fails to initialise does not block the load, because
      // `dictation.start` catches that failure.
      if (isShown()) await compose.load();
    };
    void start();
    return () => {
      // Marked as gone before recognition is stopped, so status reports caused by the stop no
      // longer set state.
      compose.setShown(false);
      dictation.stop();
    };
    // Runs once for the screen's life; the route's id does not change under a shown screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // While an item loads, only the spinner is rendered and there is no editor, so the body has to
    // wait. `ready` is a dependency for that reason: when it turns true the editor mounts, its ref
    // is filled before effects run, and this passes. An empty string is still a body to set; only
    // null means that nothing waits.
    if (pendingBody === null || !bodyRef.current) return;
    setBodyFromMarkdown(pendingBody);
    // Reported only after the text was handed to the editor; doing it earlier could lose a body
    // that arrived before the editor did.
    bodyTaken();
  }, [pendingBody, ready, setBodyFromMarkdown, bodyTaken]);

  const onBodyChange = useCallback(() => setBodyVersion((version) => version + 1), []);
  const focusTarget = useCallback((target: DictationTarget) => setDictationTarget(target), [setDictationTarget]);

  // Gives an empty string when no editor is mounted.
  const bodyMarkdown = (): string => bodyRef.current?.markdown() ?? '';

  // The body cannot change while the preview is shown, so it is converted when the tab opens.
  const [previewMarkdown, setPreviewMarkdown] = useState('');
  const showTab = (next: Tab) => {
    if (next === 'preview') setPreviewMarkdown(bodyMarkdown());
    setTab(next);
  };

  // The controller gets the body as it is at the moment of the press and calls back with the text
  // to show. The message is started before the screen is popped, and the pop does not wait for it.
  const submit = () =>
    compose.submit(bodyMarkdown(), (resultText) => {
      void showSnack(resultText);
      rootNavigatorKey.current?.pop();
    });

  const openSchedule = () => {
    // The current time is passed in at each opening, so the limits do not date from when the
    // screen was first shown.
    const choice = scheduleChoice(form.scheduledAt, new Date());
    setScheduleDraft(choice.draft);
    setScheduleBounds({ min: choice.min, max: choice.max });
    setScheduleOpen(true);
  };

  const header = (title: string, withTabs: boolean) =>
    withTabs ? (
      <ComposeScreenHeader
        title={title}
        backLabel={T.back}
        tabs={[
          { value: 'editor', label: T.tabEditor },
          { value: 'preview', label: T.tabPreview },
        ]}
        tab={tab}
        onTab={showTab}
      />
    ) : (
      <ComposeScreenHeader title={title} backLabel={T.back} />
    );

  // This test comes before the one for a failed load, so an error page appears only once `ready`
  // is true. A new item passes both tests and gets the form straight away.
  if (editing && !ready) {
    return (
      <IonPage>
        {header(T.titleEdit, false)}
        <IonContent>
          <div className="news-compose__center">
            <IonSpinner name="circular" aria-label="Загрузка" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  // No form is rendered here, so nothing can be saved over an item whose stored content did not
  // arrive.
  if (editing && loadFailed) {
    return (
      <IonPage>
        {header(T.titleEdit, false)}
        <IonContent>
          <div className="news-compose__load-error">
            <p className="news-compose__error">{error ?? T.loadFailedDefault}</p>
            <IonButton onClick={() => rootNavigatorKey.current?.pop()}>{T.back}</IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  // The editor tab is hidden with an attribute and stays mounted, which keeps the body text and
  // `bodyRef` alive during the preview. The preview and the save bar, in contrast, are mounted
  // only with their own tab.
  return (
    <IonPage>
      {header(form.editingId === null ? T.titleNew : T.titleEdit, true)}
      <IonContent className="news-compose__content">
        <div className="news-compose__tab" hidden={tab !== 'editor'} data-testid="news-compose-editor-tab">
          {error !== null && (
            <p className="news-compose__error" role="alert">
              {error}
            </p>
          )}
          <IonInput
            ref={titleRef}
            data-field="title"
            className="news-compose__field"
            label={T.fieldTitle}
            labelPlacement="floating"
            fill="outline"
            value={form.title}
            enterkeyhint="next"
            onIonFocus={() => focusTarget('title')}
            onIonInput={(event) => update({ title: event.detail.value ?? '' })}
            onKeyDown={(event) => {
              // Enter moves on to the excerpt instead of doing what the browser would do with it.
              if (event.key === 'Enter') {
                event.preventDefault();
                void excerptRef.current?.setFocus();
              }
            }}
          />
          <IonTextarea
            ref={excerptRef}
            data-field="excerpt"
            className="news-compose__field"
            label={T.fieldExcerpt}
            labelPlacement="floating"
            fill="outline"
            rows={3}
            value={form.excerpt}
            enterkeyhint="next"
            onIonFocus={() => focusTarget('excerpt')}
            onIonInput={(event) => update({ excerpt: event.detail.value ?? '' })}
            onKeyDown={(event) => {
              // In a text area Enter would add a line break; here it leads to the body.
              if (event.key === 'Enter') {
                event.preventDefault();
                // The target is set directly as well, so dictation goes to the body without
                // depending on the editor's focus event.
                setDictationTarget('body');
                bodyRef.current?.focus();
              }
            }}
          />
          {listening && (
            <p className="news-compose__dictation-label">
              {T.dictationInto}
              {T.dictationTargets[dictationTarget]}
            </p>
          )}
          {dictation.available && (
            <IonButton fill="clear" className="news-compose__dictate" disabled={busy} onClick={() => void dictation.toggle()}>
              <IonIcon slot="start" icon={listening ? stopOutline : micOutline} />
              {listening ? T.stop : T.dictate}
            </IonButton>
          )}
          <IonAccordionGroup className="news-compose__settings">
            <IonAccordion value="settings">
              <IonItem slot="header" lines="none">
                <IonLabel>
                  <h2>{T.settings}</h2>
                  <p>{T.settingsSubtitle}</p>
                </IonLabel>
              </IonItem>
              <div slot="content" className="news-compose__settings-content">
                <PublicationSettings form={form} update={update} busy={busy} eventsView={eventsView} onPickHero={() => void uploads.pickHero()} onPickVideo={() => void uploads.pickVideo()} onSchedule={openSchedule} />
              </div>
            </IonAccordion>
          </IonAccordionGroup>
          <h3 className="news-compose__heading">{T.bodyHeading}</h3>
          {listening && dictationTarget === 'body' && <p className="news-compose__dictation-label">{T.bodyDictation}</p>}
          <NewsComposeBodyEditor
            ref={bodyRef}
            label={T.bodyLabel}
            onChange={onBodyChange}
            onFocus={() => focusTarget('body')}
            pickImageUrl={uploads.pickImageUrlForBody}
          />
          <div className="news-compose__end-space" />
        </div>
        {tab === 'preview' && (
          <div className="news-compose__tab news-compose__preview" data-testid="news-compose-preview">
            {newsMarkdownBody(previewMarkdown.trim() !== '' ? previewMarkdown : T.noBody)}
          </div>
        )}
        {busy && (
          <ComposeVeil testId="news-compose-veil" className="news-compose__veil" />
        )}
        <IonModal isOpen={scheduleOpen} onDidDismiss={() => setScheduleOpen(false)} className="news-compose__schedule-modal">
          <IonDatetime
            presentation="date-time"
            locale="ru-RU"
            firstDayOfWeek={1}
            value={scheduleDraft ?? undefined}
            min={scheduleBounds.min}
            max={scheduleBounds.max}
            onIonChange={(event) => {
              const value = event.detail.value;
              // Ionic's date picker can also report an array or no value; anything but a single
              // string counts as no choice.
              setScheduleDraft(typeof value === 'string' ? value : null);
            }}
          />
          <IonToolbar>
            <IonButtons slot="end">
              <IonButton onClick={() => setScheduleOpen(false)}>{T.scheduleCancel}</IonButton>
              <IonButton
                onClick={() => {
                  // Without a draft, or with one that cannot be parsed, "done" just closes the
                  // dialog and the earlier schedule stays in the form.
                  const picked = scheduleDraft === null ? null : parseLocalDateTime(scheduleDraft);
                  if (picked !== null && isShown()) update({ scheduledAt: picked });
                  setScheduleOpen(false);
                }}
              >
                {T.scheduleDone}
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonModal>
      </IonContent>
      {tab === 'editor' && (
        <IonFooter className="news-compose__save-bar">
          <div className="news-compose__save-row">
            <IonSegment
              className="news-compose__status"
              value={form.status}
              disabled={busy}
              onIonChange={(event) => update({ status: (event.detail.value === 'draft' ? 'draft' : 'published') satisfies NewsStatus })}
            >
              <IonSegmentButton value="draft">
                <IonLabel><PlainText>{T.draft}</PlainText></IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="published">
                <IonLabel><PlainText>{T.publish}</PlainText></IonLabel>
              </IonSegmentButton>
            </IonSegment>
            <IonButton className="news-compose__save" disabled={busy} onClick={() => void submit()}>
              {busy ? T.sending : T.save}
            </IonButton>
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}

