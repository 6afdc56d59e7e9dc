import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonChip,
  IonContent,
  IonDatetime,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonModal,
  IonPage,
  IonProgressBar,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { atom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { closeOutline, imageOutline, micOutline, stopOutline, timeOutline, videocamOutline } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { DirectusConfig } from '../../../core/config/directus-config';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { showSnack } from '../../../core/ui/show-app-snack';
import { errorTextForm } from '../../../core/errors/error-text-form';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { AppBackButton } from '../../../presentation/widgets/app-back-button';
import { publishedDirectusEventsProvider } from '../../events/application/catalog-providers';
import type { DirectusEvent } from '../../events/domain/directus-event';
import { forceRefreshNewsAtom } from '../../news/application/news-providers';
import { NewsCategoryTags } from '../../news/domain/news-category-tags';
import { newsMarkdownBody } from '../../../presentation/widgets/news-detail-markdown-body';
import { composeErrorText, loadNewsForEditing, newsComposeDeps, newsSaveCheck, saveNews } from '../application/news-compose-actions';
import {
  allCategoriesChosen,
  localIsoDateTime,
  NEWS_SOCIAL_TARGETS,
  newNewsComposeForm,
  scheduleLabel,
  type NewsComposeForm,
  type NewsStatus,
} from '../application/news-compose-form';
import { NewsComposeBodyEditor, type NewsComposeBodyEditorHandle } from './news-compose-body-editor';
import { AUTHOR_IMAGE_MAX_BYTES, newsComposeMediaPickers } from './news-compose-media';
import { newsComposeSpeechFactory, type NewsComposeSpeech } from './news-compose-speech';
import { NewsComposeTexts as T } from './news-compose-texts';
import './news-compose-screen.css';

export interface PublishingComposeNewsScreenProps {
  /** The item to edit; absent or blank for a new item. */
  readonly id: string | null;
  /** The event a new item is about; ignored when an item is edited. */
  readonly eventId: string | null;
}

type DictationTarget = 'title' | 'excerpt' | 'body';
type Tab = 'editor' | 'preview';

type EventsView =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly events: readonly DirectusEvent[] }
  | { readonly state: 'error'; readonly error: unknown };

const eventsViewAtom = unwrap(
  atom(async (get): Promise<EventsView> => {
    try {
      return { state: 'data', events: await get(publishedDirectusEventsProvider) };
    } catch (error) {
      return { state: 'error', error };
    }
  }),
  (previous): EventsView => previous ?? { state: 'loading' },
);

/** The CMS base without its trailing "/", or null when the build names none. */
function directusBase(): string | null {
  const url = DirectusConfig.fromEnvironment().url;
  if (url === null || url === '') return null;
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** The author's screen for writing a news item or editing one. */
export function PublishingComposeNewsScreen({ id, eventId }: PublishingComposeNewsScreenProps) {
  const store = useStore();
  useAppLocalizations();
  const editing = (id?.trim() ?? '') !== '';
  const [form, setForm] = useState<NewsComposeForm>(() => newNewsComposeForm({ id, eventId }));
  const formRef = useRef(form);
  useLayoutEffect(() => {
    formRef.current = form;
  }, [form]);
  const update = useCallback((patch: Partial<NewsComposeForm>) => setForm((previous) => ({ ...previous, ...patch })), []);

  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [tab, setTab] = useState<Tab>('editor');
  const [, setBodyVersion] = useState(0);
  const [speechAvailable, setSpeechAvailable] = useState(false);
  const [listening, setListening] = useState(false);
  const [dictationTarget, setDictationTarget] = useState<DictationTarget>('body');
  const dictationTargetRef = useRef(dictationTarget);
  useLayoutEffect(() => {
    dictationTargetRef.current = dictationTarget;
  }, [dictationTarget]);
  const [scheduleOpen, setScheduleOpen] = useState(false);
  const [scheduleDraft, setScheduleDraft] = useState<string | null>(null);
  const [scheduleBounds, setScheduleBounds] = useState({ min: '', max: '' });

  const shownRef = useRef(true);
  const isShown = useCallback(() => shownRef.current, []);
  const bodyRef = useRef<NewsComposeBodyEditorHandle | null>(null);
  const speechRef = useRef<NewsComposeSpeech | null>(null);
  const titleRef = useRef<HTMLIonInputElement>(null);
  const excerptRef = useRef<HTMLIonTextareaElement>(null);

  const eventsView = useAtomValue(eventsViewAtom);
  /** A loaded body waiting for the editor, which mounts with the form. */
  const [pendingBody, setPendingBody] = useState<string | null>(null);

  const setBodyFromMarkdown = useCallback((markdown: string) => {
    const editor = bodyRef.current;
    if (!editor) return;
    if (!editor.setMarkdown(markdown) && shownRef.current) void showSnack(T.plainTextFallback);
  }, []);

  // Speech first, then the item: on a device the microphone question comes before the load.
  useEffect(() => {
    shownRef.current = true;
    const speech = newsComposeSpeechFactory.make();
    speechRef.current = speech;
    const start = async () => {
      try {
        const available = await speech.initialize(
          (status) => {
            if ((status === 'done' || status === 'notListening') && shownRef.current) setListening(false);
          },
          (message) => {
            if (shownRef.current) void showSnack(T.speechError(message));
          },
        );
        if (shownRef.current) setSpeechAvailable(available);
      } catch {
        if (shownRef.current) setSpeechAvailable(false);
      }
      if (!shownRef.current) return;
      if (!editing) {
        setReady(true);
        return;
      }
      setBusy(true);
      setError(null);
      const outcome = await loadNewsForEditing(id, formRef.current, isShown);
      if (outcome.kind === 'closed' || !shownRef.current) return;
      setBusy(false);
      if (outcome.kind === 'failed') {
        setError(outcome.message);
        setLoadFailed(true);
        setReady(true);
        return;
      }
      if (outcome.kind === 'loaded') {
        setForm(outcome.form);
        setReady(true);
        setLoadFailed(false);
        // The editor mounts with the form; give it the body once it is there.
        setPendingBody(outcome.bodyMarkdown);
      } else {
        setReady(true);
      }
    };
    void start();
    return () => {
      shownRef.current = false;
      void speech.stop();
    };
    // Runs once for the screen's life; the route's id does not change under a shown screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (pendingBody === null || !bodyRef.current) return;
    setBodyFromMarkdown(pendingBody);
    setPendingBody(null);
  }, [pendingBody, ready, setBodyFromMarkdown]);

  const onBodyChange = useCallback(() => setBodyVersion((version) => version + 1), []);
  const focusTarget = useCallback((target: DictationTarget) => setDictationTarget(target), []);

  const bodyMarkdown = (): string => bodyRef.current?.markdown() ?? '';

  // The body cannot change while the preview is shown, so it is converted when the tab opens.
  const [previewMarkdown, setPreviewMarkdown] = useState('');
  const showTab = (next: Tab) => {
    if (next === 'preview') setPreviewMarkdown(bodyMarkdown());
    setTab(next);
  };

  // ---- uploads -------------------------------------------------------------------------------

  const pickHero = async () => {
    if (newsComposeDeps.accessToken() === '') return;
    const picked = await newsComposeMediaPickers.pickAuthorImage();
    if (!picked || !shownRef.current) return;
    if (picked.bytes.size > AUTHOR_IMAGE_MAX_BYTES) {
      void showSnack(T.imageTooLarge);
      return;
    }
    setBusy(true);
    try {
      const result = await newsComposeDeps.client().uploadAuthorFile(newsComposeDeps.accessToken(), picked.bytes, picked.name === '' ? 'cover.jpg' : picked.name);
      if (!shownRef.current) return;
      update({ coverFileId: result.id, coverLabel: picked.name });
    } catch (uploadError) {
      if (shownRef.current) void showSnack(composeErrorText(uploadError));
    } finally {
      if (shownRef.current) setBusy(false);
    }
  };

  const pickVideo = async () => {
    if (newsComposeDeps.accessToken() === '') return;
    let picked;
    try {
      picked = await newsComposeMediaPickers.pickAuthorNewsVideo();
    } catch (pickError) {
      if (shownRef.current) void showSnack(composeErrorText(pickError));
      return;
    }
    if (!picked || !shownRef.current) return;
    setBusy(true);
    try {
      const result = await newsComposeDeps.client().uploadAuthorFile(newsComposeDeps.accessToken(), picked.file, picked.name);
      if (!shownRef.current) return;
      update({ videoFileId: result.id, videoLabel: picked.name });
    } catch (uploadError) {
      if (shownRef.current) void showSnack(composeErrorText(uploadError));
    } finally {
      if (shownRef.current) setBusy(false);
    }
  };

  const pickImageUrlForBody = useCallback(async (): Promise<string | null> => {
    const token = newsComposeDeps.accessToken();
    if (token === '') return null;
    const picked = await newsComposeMediaPickers.pickAuthorImage();
    if (!picked) return null;
    if (picked.bytes.size > AUTHOR_IMAGE_MAX_BYTES) {
      if (shownRef.current) void showSnack(T.imageTooLarge);
      return null;
    }
    const base = directusBase();
    try {
      const result = await newsComposeDeps.client().uploadAuthorFile(token, picked.bytes, picked.name === '' ? 'inline.jpg' : picked.name);
      if (result.publicUrl !== undefined) return result.publicUrl;
      return base === null ? null : `${base}/assets/${result.id}`;
    } catch (uploadError) {
      if (shownRef.current) void showSnack(composeErrorText(uploadError));
      return null;
    }
  }, []);

  // ---- dictation -----------------------------------------------------------------------------

  const onDictated = useCallback((words: string, isFinal: boolean) => {
    if (!isFinal) return;
    const text = words.trim();
    if (text === '' || !shownRef.current) return;
    const target = dictationTargetRef.current;
    if (target === 'body') {
      bodyRef.current?.insertAtCursor(text);
      return;
    }
    setForm((previous) => {
      const key = target === 'title' ? 'title' : 'excerpt';
      return { ...previous, [key]: `${previous[key]} ${text}`.trim() };
    });
  }, []);

  const toggleDictation = async () => {
    const speech = speechRef.current;
    if (!speech) return;
    if (speech.isListening || listening) {
      await speech.stop();
      if (shownRef.current) setListening(false);
      return;
    }
    setListening(true);
    speech.listen('ru_RU', onDictated);
  };

  // ---- saving --------------------------------------------------------------------------------

  const submit = async () => {
    if (busy) return;
    const current = formRef.current;
    const markdown = bodyMarkdown();
    // A failed check only sets the message; the form stays usable at once.
    const problem = newsSaveCheck(current, markdown);
    if (problem !== null) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    const outcome = await saveNews(current, markdown, isShown);
    if (outcome.kind === 'closed' || !shownRef.current) return;
    setBusy(false);
    if (outcome.kind === 'invalid' || outcome.kind === 'failed') {
      setError(outcome.message);
      return;
    }
    store.set(forceRefreshNewsAtom);
    void showSnack(outcome.resultText);
    rootNavigatorKey.current?.pop();
  };

  // ---- views ---------------------------------------------------------------------------------

  const header = (title: string, withTabs: boolean) => (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <AppBackButton label={T.back} />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
      {withTabs && (
        <IonToolbar className="news-compose__tabs">
          <IonSegment value={tab} onIonChange={(event) => showTab(event.detail.value === 'preview' ? 'preview' : 'editor')}>
            <IonSegmentButton value="editor">
              <IonLabel>{T.tabEditor}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="preview">
              <IonLabel>{T.tabPreview}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      )}
    </IonHeader>
  );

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
              if (event.key === 'Enter') {
                event.preventDefault();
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
          {speechAvailable && (
            <IonButton fill="clear" className="news-compose__dictate" disabled={busy} onClick={() => void toggleDictation()}>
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
                <PublicationSettings form={form} update={update} busy={busy} eventsView={eventsView} onPickHero={() => void pickHero()} onPickVideo={() => void pickVideo()} onSchedule={() => {
                  const now = new Date();
                  const proposed = form.scheduledAt ?? new Date(now.getTime() + 3_600_000);
                  setScheduleDraft(localIsoDateTime(proposed).slice(0, 16));
                  setScheduleBounds({
                    min: localIsoDateTime(now).slice(0, 10),
                    max: localIsoDateTime(new Date(now.getTime() + 365 * 86_400_000)).slice(0, 10),
                  });
                  setScheduleOpen(true);
                }} />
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
            pickImageUrl={pickImageUrlForBody}
          />
          <div className="news-compose__end-space" />
        </div>
        {tab === 'preview' && (
          <div className="news-compose__tab news-compose__preview" data-testid="news-compose-preview">
            {newsMarkdownBody(previewMarkdown.trim() !== '' ? previewMarkdown : T.noBody)}
          </div>
        )}
        {busy && (
          <div className="news-compose__veil" data-testid="news-compose-veil">
            <IonSpinner name="circular" />
          </div>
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
              setScheduleDraft(typeof value === 'string' ? value : null);
            }}
          />
          <IonToolbar>
            <IonButtons slot="end">
              <IonButton onClick={() => setScheduleOpen(false)}>{T.scheduleCancel}</IonButton>
              <IonButton
                onClick={() => {
                  const picked = scheduleDraft === null ? null : parseLocalDateTime(scheduleDraft);
                  if (picked !== null && shownRef.current) update({ scheduledAt: picked });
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
                <IonLabel>{T.draft}</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="published">
                <IonLabel>{T.publish}</IonLabel>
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

/** "2026-05-01T14:03" (any seconds or zone ignored) as that local minute; null when unreadable. */
function parseLocalDateTime(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(value);
  if (!match) return null;
  const [, y, mo, d, h, mi] = match.map(Number) as [number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, 0, 0);
}

interface PublicationSettingsProps {
  readonly form: NewsComposeForm;
  readonly update: (patch: Partial<NewsComposeForm>) => void;
  readonly busy: boolean;
  readonly eventsView: EventsView;
  readonly onPickHero: () => void;
  readonly onPickVideo: () => void;
  readonly onSchedule: () => void;
}

function PublicationSettings({ form, update, busy, eventsView, onPickHero, onPickVideo, onSchedule }: PublicationSettingsProps) {
  const allOn = allCategoriesChosen(form.categories);
  const toggleCategory = (slug: string) => {
    const next = new Set(form.categories);
    if (next.has(slug)) next.delete(slug);
    else next.add(slug);
    update({ categories: next });
  };
  const vkChosen = form.targets.vk || form.targets.vk_rally;
  return (
    <>
      <IonButton fill="outline" expand="block" className="news-compose__media" disabled={busy} onClick={onPickHero}>
        <IonIcon slot="start" icon={imageOutline} />
        {form.coverFileId === null ? T.cover : T.coverChosen(form.coverLabel)}
      </IonButton>
      <p className="news-compose__hint">{T.coverHint}</p>
      <IonButton fill="outline" expand="block" className="news-compose__media" disabled={busy} onClick={onPickVideo}>
        <IonIcon slot="start" icon={videocamOutline} />
        {form.videoFileId === null ? T.video : T.videoChosen(form.videoLabel)}
      </IonButton>
      <p className="news-compose__hint">{T.videoHint}</p>
      <IonToggle
        className="news-compose__switch"
        checked={allOn}
        onIonChange={(event) => update({ categories: event.detail.checked ? new Set(NewsCategoryTags.allSlugs) : new Set() })}
      >
        {T.allCategories}
      </IonToggle>
      <h4 className="news-compose__subheading">{T.categoriesHeading}</h4>
      <div className="news-compose__chips">
        {NewsCategoryTags.entries.map((entry) => {
          const selected = form.categories.has(entry.slug);
          return (
            <IonChip
              key={entry.slug}
              role="checkbox"
              aria-checked={selected ? 'true' : 'false'}
              data-selected={selected ? 'true' : 'false'}
              outline={!selected}
              className={selected ? 'news-compose__chip news-compose__chip--on' : 'news-compose__chip'}
              onClick={() => toggleCategory(entry.slug)}
            >
              {entry.labelRu}
            </IonChip>
          );
        })}
      </div>
      <EventChoice form={form} update={update} busy={busy} eventsView={eventsView} />
      <IonToggle className="news-compose__switch" checked={form.isMarathon} onIonChange={(event) => update({ isMarathon: event.detail.checked })}>
        {T.marathon}
      </IonToggle>
      <IonCheckbox
        className="news-compose__check"
        labelPlacement="end"
        justify="start"
        checked={form.publishToDzen}
        onIonChange={(event) => update({ publishToDzen: event.detail.checked })}
      >
        {T.dzen}
      </IonCheckbox>
      {form.editingId === null && (
        <section className="news-compose__social">
          <h4 className="news-compose__subheading">{T.socialHeading}</h4>
          <p className="news-compose__hint">{T.socialHint}</p>
          {NEWS_SOCIAL_TARGETS.map((target) => (
            <IonCheckbox
              key={target}
              className="news-compose__check"
              labelPlacement="end"
              justify="start"
              checked={form.targets[target]}
              onIonChange={(event) => update({ targets: { ...form.targets, [target]: event.detail.checked } })}
            >
              {T.targets[target]}
            </IonCheckbox>
          ))}
          <IonToggle
            className="news-compose__switch"
            checked={form.urgent}
            onIonChange={(event) => update(event.detail.checked ? { urgent: true, scheduledAt: null } : { urgent: false })}
          >
            {T.urgent}
          </IonToggle>
          {vkChosen && !form.urgent && (
            <div className="news-compose__schedule">
              <span>{form.scheduledAt === null ? T.schedule : T.scheduled(scheduleLabel(form.scheduledAt))}</span>
              {form.scheduledAt !== null && (
                <IonButton fill="clear" aria-label={T.scheduleClear} onClick={() => update({ scheduledAt: null })}>
                  <IonIcon slot="icon-only" icon={closeOutline} />
                </IonButton>
              )}
              <IonButton fill="clear" aria-label={T.schedulePick} disabled={busy} onClick={onSchedule}>
                <IonIcon slot="icon-only" icon={timeOutline} />
              </IonButton>
            </div>
          )}
        </section>
      )}
    </>
  );
}

const NO_EVENT = '__none__';

function EventChoice({ form, update, busy, eventsView }: Pick<PublicationSettingsProps, 'form' | 'update' | 'busy' | 'eventsView'>) {
  const entries = useMemo(() => {
    if (eventsView.state !== 'data') return [];
    const events = form.eventLocked ? eventsView.events.filter((event) => event.id === form.selectedEventId) : eventsView.events;
    const rows = events.map((event) => ({ value: event.id, label: event.title.trim() === '' ? T.eventUntitled(event.id) : event.title }));
    if (form.eventLocked && rows.length === 0 && form.selectedEventId !== null) {
      rows.push({ value: form.selectedEventId, label: T.eventMissing(form.selectedEventId) });
    }
    return rows;
  }, [eventsView, form.eventLocked, form.selectedEventId]);

  if (eventsView.state === 'loading') return <IonProgressBar type="indeterminate" className="news-compose__events-loading" />;
  if (eventsView.state === 'error') return <p className="news-compose__hint">{T.eventsFailed(errorTextForm(eventsView.error))}</p>;
  const known = entries.some((entry) => entry.value === form.selectedEventId);
  const value = form.selectedEventId === null ? (form.eventLocked ? undefined : NO_EVENT) : known ? form.selectedEventId : undefined;
  return (
    <div className="news-compose__event">
      <IonSelect
        className="news-compose__field"
        label={form.eventLocked ? T.eventLabelLocked : T.eventLabel}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={value}
        disabled={busy || form.eventLocked}
        onIonChange={(event) => {
          const chosen: unknown = event.detail.value;
          update({ selectedEventId: typeof chosen === 'string' && chosen !== NO_EVENT ? chosen : null });
        }}
      >
        {!form.eventLocked && <IonSelectOption value={NO_EVENT}>{T.eventNone}</IonSelectOption>}
        {entries.map((entry) => (
          <IonSelectOption key={entry.value} value={entry.value}>
            {entry.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      {form.eventLocked && <p className="news-compose__hint">{T.eventLockedHint}</p>}
    </div>
  );
}
