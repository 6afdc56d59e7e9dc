/*
 * Shows the PDF documents of one stored event by category and lets the author upload, open or
 * delete them. A deletion, and an upload once its file has passed the checks, goes through one
 * runner that sets the busy marker, does the requests, reloads the list and then clears the
 * marker. The marker disables the controls of all categories, not just the one in use. The file
 * goes straight to a storage address handed out by the server, and is registered with the event
 * only after that transfer has succeeded. Work that outlives the component checks that it is still
 * mounted before it touches state or shows a message.
 */
import { IonButton, IonCard, IonCardContent, IonIcon, IonInput, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { cloudUploadOutline, documentTextOutline, openOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAsyncValue } from '../../../../core/state/use-async-value';
import { useMountedRef } from '../../../../core/state/use-mounted-ref';
import { showSnack } from '../../../../core/ui/show-app-snack';
import { readTrimmedText, textForm } from '../../../../core/utils/json-read';
import { PlainText } from '../../../../presentation/widgets/plain-text';
import type { AuthorJson } from '../../data/author-api-client';
import { publishingErrorText } from '../publishing-error-text';
import { PublishingTexts } from '../publishing-texts';
import { eventBlocksDeps, openSiteAddress } from './event-blocks-deps';
import './event-blocks.css';

const T = PublishingTexts.eventBlocks.documents;

/** The largest document: 50 MiB, a file of exactly that size is taken. */
export const EVENT_DOCUMENT_MAX_BYTES = 52_428_800;

/**
 * The order here is the order of the sections on the screen, and the category type is derived from
 * it. A new entry also needs a starting title below and a rule in the function that sorts
 * documents, or nothing will be shown under it.
 */
export const DOCUMENT_CATEGORIES = ['regulation', 'results', 'applications'] as const;
export type DocumentCategory = (typeof DOCUMENT_CATEGORIES)[number];

/** The category a listed document is shown under: its type, else its group name, else the regulations. */
export function documentCategory(doc: AuthorJson): DocumentCategory {
  // A type outside the three known ones is not an error; it falls through to the group name, which
  // is compared in Russian and English. With no type and the group "РЕЗУЛЬТАТЫ", the result is
  // "results".
  const type = readTrimmedText(doc.document_type).toLowerCase();
  if (type === 'results' || type === 'applications' || type === 'regulation') return type;
  const group = readTrimmedText(doc.group_name).toLowerCase();
  if (group === 'результаты' || group === 'results') return 'results';
  if (group === 'заявки' || group === 'applications') return 'applications';
  return 'regulation';
}

/** The title a document is registered with: the typed one, else the file name without ".pdf". */
export function documentTitle(typed: string, fileName: string): string {
  // A title of spaces counts as not typed. "Report.PDF" gives "Report", while a file named just
  // ".pdf" gives "", which the upload replaces with the untitled text.
  return (typed.trim() !== '' ? typed : fileName.replace(/\.pdf$/i, '')).trim();
}

/**
 * A function, so that React calls it once for the initial state instead of building a new record
 * on each render.
 */
const emptyTitles = (): Record<DocumentCategory, string> => ({ regulation: '', results: '', applications: '' });

export interface EventDocumentationEditorProps {
  readonly eventId: number;
}

/**
 * The "Документация" card of a stored event: its PDF documents in three categories, each opened
 * outside the app or deleted, and a PDF upload per category straight to storage. One upload or
 * deletion at a time; every change is followed by a fresh list.
 */
export function EventDocumentationEditor({ eventId }: EventDocumentationEditorProps) {
  const mounted = useMountedRef();
  /** "add-<category>" while an upload runs, "del-<id>" while a deletion runs. */
  const [busy, setBusy] = useState<string | null>(null);
  const [titles, setTitles] = useState(emptyTitles);

  const toast = (text: string) => {
    if (mounted.current) void showSnack(text);
  };

  // Signed out: an empty card. A failed load keeps the list it had.
  const list = useAsyncValue(async (): Promise<readonly AuthorJson[]> => {
    const token = eventBlocksDeps.currentToken();
    // Returns before any request, so a signed-out author sees empty categories and no error.
    if (token === '') return [];
    try {
      return await eventBlocksDeps.client().listEventRegulations(token, eventId);
    } catch (error) {
      if (mounted.current) void showSnack(T.loadFailed);
      // Thrown on so that the hook sees a failure; returning an empty list here would wipe the
      // documents already shown.
      throw error;
    }
  }, [eventId]);
  const loading = list.value.state === 'loading';
  // Taken from the latest loaded list rather than the current state, which is what keeps the rows
  // in place after a failed reload.
  const documents = list.latest ?? [];
  const load = list.reload;

  /** Runs one change with the busy marker set; its failure is told in a snack bar. */
  const run = async (marker: string, work: () => Promise<void>) => {
    setBusy(marker);
    try {
      await work();
      // Part of the busy period, so the controls come back only when the reload has ended. If the
      // work throws, this is skipped and the old list stays.
      await load();
    } catch (error) {
      toast(publishingErrorText(error));
    } finally {
      // Runs on success and failure alike; without it one failed request would leave the whole
      // card disabled.
      if (mounted.current) setBusy(null);
    }
  };

  const add = async (category: DocumentCategory) => {
    // Asked for before the chooser opens, so a signed-out author is told at once instead of after
    // picking a file.
    const token = await eventBlocksDeps.freshToken();
    if (token === '') return toast(PublishingTexts.eventBlocks.signIn);
    const file = await eventBlocksDeps.pickFile('application/pdf,.pdf');
    if (!file || !mounted.current) return;
    // A file without a name gets one ending in ".pdf", so it passes the next check and the server
    // still receives a name.
    const name = file.name === '' ? 'document.pdf' : file.name;
    if (!name.toLowerCase().endsWith('.pdf')) return toast(T.notPdf);
    // Strictly greater, so a file of exactly the limit goes through. These checks come before the
    // first request, so a refused file leaves nothing behind in storage.
    if (file.size > EVENT_DOCUMENT_MAX_BYTES) return toast(T.tooLarge);
    if (file.size === 0) return toast(T.emptyFile);
    const title = documentTitle(titles[category], name);
    await run(`add-${category}`, async () => {
      const client = eventBlocksDeps.client();
      // The three steps depend on each other: this answer supplies both the address for the PUT
      // and the key that the last call registers. A failure at any step stops the ones after it,
      // so a file that did not arrive is not registered.
      const presigned = await client.presignEventRegulation(token, eventId, file.size, name);
      await client.putPdfToPresignedUrl(file, presigned.putUrl);
      await client.completeEventRegulation(token, eventId, category, presigned.originalKey, title === '' ? T.untitled : title);
      // Reached only after registration, so a failed upload keeps the typed title for another try.
      // The updater form leaves the titles of the other two categories as they are.
      if (mounted.current) setTitles((all) => ({ ...all, [category]: '' }));
    });
  };

  const remove = async (doc: AuthorJson) => {
    const token = await eventBlocksDeps.freshToken();
    // The id may come as a number or as text; it is needed as text for both the request and the
    // busy marker. A document without one is left alone, with no request and no message.
    const id = textForm(doc.id) ?? '';
    if (token === '' || id === '' || !mounted.current) return;
    await run(`del-${id}`, () => eventBlocksDeps.client().deleteEventRegulation(token, eventId, id));
  };

  // One marker serves the whole card, so an upload in one category also blocks opening and
  // deleting in the others.
  const idle = busy === null;
  return (
    <IonCard className="event-block" data-testid="event-documentation-editor">
      <IonCardContent>
        <h2 className="event-block__title">{T.title}</h2>
        <p className="event-block__hint">{T.hint}</p>
        {loading ? (
          <div className="event-block__center"><IonSpinner name="crescent" aria-label={T.title} /></div>
        ) : (
          DOCUMENT_CATEGORIES.map((category) => (
            <section key={category} className="event-block__group" aria-label={T.categories[category]}>
              <h3 className="event-block__subtitle">{T.categories[category]}</h3>
              <IonInput
                className="event-block__field"
                fill="outline"
                label={T.titleField}
                labelPlacement="floating"
                value={titles[category]}
                disabled={!idle}
                onIonInput={(event) => setTitles((all) => ({ ...all, [category]: String(event.detail.value ?? '') }))}
              />
              <IonButton fill="outline" size="small" className="event-block__button" disabled={!idle} onClick={() => void add(category)}>
                {busy === `add-${category}` ? <IonSpinner slot="start" name="crescent" className="event-block__small-spinner" /> : <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />}
                {T.upload}
              </IonButton>
              <IonList lines="none" className="event-block__list">
                {documents
                  .filter((doc) => documentCategory(doc) === category)
                  .map((doc, index) => (
                    <IonItem key={`${textForm(doc.id) ?? ''}-${index}`} className="event-block__row">
                      <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
                      <IonLabel className="ion-text-wrap"><PlainText>{textForm(doc.title) ?? T.untitled}</PlainText></IonLabel>
                      <IonButton slot="end" fill="clear" aria-label={T.open} title={T.open} disabled={!idle} onClick={() => openSiteAddress(doc.downloadUrl)}>
                        <IonIcon slot="icon-only" icon={openOutline} />
                      </IonButton>
                      <IonButton slot="end" fill="clear" color="danger" aria-label={T.delete} title={T.delete} disabled={!idle} onClick={() => void remove(doc)}>
                        <IonIcon slot="icon-only" icon={trashOutline} />
                      </IonButton>
                    </IonItem>
                  ))}
              </IonList>
            </section>
          ))
        )}
      </IonCardContent>
    </IonCard>
  );
}
