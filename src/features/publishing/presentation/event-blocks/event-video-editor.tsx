/*
 * Loads an event's clips into three section lists and turns user actions into server calls
 * followed by a reload, so the card shows what the server holds and not a local guess. Moves, menu
 * choices and deletions share one step for the busy flag, the reload and error text. An upload
 * runs its own sequence: presign, PUT to storage or else the API form, then completion. The same
 * busy flag disables the controls on both paths. Server actions ask for a fresh token first, and
 * state set after an await is guarded by the mounted ref.
 */
import { IonButton, IonCard, IonCardContent, IonChip, IonIcon, IonInput, IonItem, IonLabel, IonList, IonProgressBar, IonSpinner, IonToggle } from '@ionic/react';
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement as defineIonActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { arrowDownOutline, arrowUpOutline, cloudUploadOutline, ellipsisVertical, openOutline, videocamOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useAsyncValue } from '../../../../core/state/use-async-value';
import { useMountedRef } from '../../../../core/state/use-mounted-ref';
import { showSnack } from '../../../../core/ui/show-app-snack';
import { mapElements, textForm } from '../../../../core/utils/json-read';
import { confirmDialog } from '../../../../presentation/widgets/confirm-dialog';
import { PlainText } from '../../../../presentation/widgets/plain-text';
import { DEFAULT_TV_CLIP_MAX_BYTES, type AuthorJson, type TvClipSection } from '../../data/author-api-client';
import { publishingErrorText } from '../publishing-error-text';
import { PublishingTexts } from '../publishing-texts';
import { eventBlocksDeps, openSiteAddress } from './event-blocks-deps';
import './event-blocks.css';

const T = PublishingTexts.eventBlocks.videos;
/**
 * This order is the order on screen, for the lists and for the upload chips alike.
 */
const SECTIONS: readonly TvClipSection[] = ['announce', 'feed', 'archive'];
const MIB = 1_048_576;

/** Today as the clip date: the year as a plain number, month and day in two digits. */
export function todayIso(now: Date): string {
  // Uses the local calendar day, not UTC, so an upload shortly after midnight gets the user's own
  // date. 7 May 2026 gives "2026-05-07"; getMonth counts from zero, hence the added 1.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The media type a clip is sent with, from its lower-case file name. */
export function clipContentType(lowerName: string): string {
  // The ending is compared as is, so the caller must lower-case the name first. Whatever is
  // neither .webm nor .mov counts as MP4; upload has already refused other endings by then.
  if (lowerName.endsWith('.webm')) return 'video/webm';
  if (lowerName.endsWith('.mov')) return 'video/quicktime';
  return 'video/mp4';
}

/** A clip's second line: its date, then whether it is on the TV screen. */
export function clipSubtitle(clip: AuthorJson): string {
  // Only a real true counts as on TV; a missing flag or the text "true" does not. Without a date
  // the line starts with the separator.
  return `${textForm(clip.clipDate) ?? ''} · ${clip.showOnTv === true ? T.onTv : T.notOnTv}`;
}

type Lists = Readonly<Record<TvClipSection, readonly AuthorJson[]>>;
const emptyLists: Lists = { announce: [], feed: [], archive: [] };

/**
 * The data strings are the contract with openMenu, which compares them and cuts the first four
 * characters off a section entry: "sec:feed" becomes "feed". A changed prefix or a new entry needs
 * a matching change there.
 */
const MENU = [
  { text: T.menuEntries.toAnnounce, data: 'sec:announce' },
  { text: T.menuEntries.toFeed, data: 'sec:feed' },
  { text: T.menuEntries.toArchive, data: 'sec:archive' },
  { text: T.menuEntries.tvOn, data: 'tv_on' },
  { text: T.menuEntries.tvOff, data: 'tv_off' },
  { text: T.menuEntries.delete, data: 'delete', role: 'destructive' },
] as const;

/**
 * Shows the sheet and resolves once it is closed, with the data of the chosen entry or null when
 * nothing was chosen.
 */
async function chooseFromMenu(): Promise<string | null> {
  // The element must be registered before the controller creates a sheet, or the tag would have no
  // component behind it.
  defineIonActionSheet();
  // Each entry is copied, so the shared MENU objects are not the ones handed to Ionic.
  const sheet = await actionSheetController.create({
    header: T.menu,
    buttons: [...MENU.map((entry) => ({ ...entry })), { text: PublishingTexts.eventBlocks.cancel, role: 'cancel' }],
  });
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<string>();
  // The cancel button is known by its role. A tap beside the sheet carries no data and is caught
  // by the type check, so both give null. Delete has the role "destructive" and passes.
  return role === 'cancel' || typeof data !== 'string' ? null : data;
}

export interface EventVideoEditorProps {
  readonly eventId: number;
}

/**
 * The "Видео" card of a stored event: its TV clips in the site's three sections, reordered, moved,
 * put on or off the TV screen, deleted and opened, and the upload of a new clip straight to
 * storage with its progress shown. Every change goes to the server at once and is followed by a
 * fresh list.
 */
export function EventVideoEditor({ eventId }: EventVideoEditorProps) {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const [title, setTitle] = useState('');
  const [section, setSection] = useState<TvClipSection>('feed');
  // The initialiser is a function, so the clock is read on the first render and not on each one.
  const [clipDate, setClipDate] = useState(() => todayIso(eventBlocksDeps.now()));
  const [showOnTv, setShowOnTv] = useState(false);
  // Null means no bar; otherwise a fraction where 1 is complete, as IonProgressBar expects.
  const [progress, setProgress] = useState<number | null>(null);

  const toast = (text: string) => {
    if (mounted.current) void showSnack(text);
  };

  // Signed out: empty lists, no message. A failed load keeps what the lists held.
  const clips = useAsyncValue(async (): Promise<{ lists: Lists; maxBytes: number | null }> => {
    const token = await eventBlocksDeps.freshToken();
    if (token === '') return { lists: emptyLists, maxBytes: null };
    try {
      const answer = await eventBlocksDeps.client().listEventTvClips(token, eventId);
      // Accepts only a finite number and cuts its fraction, so 1000.9 becomes 1000. Anything else
      // gives null, which later selects the default limit.
      const maxBytes = typeof answer.maxBytes === 'number' && Number.isFinite(answer.maxBytes) ? Math.trunc(answer.maxBytes) : null;
      return { lists: { announce: mapElements(answer.announce), feed: mapElements(answer.feed), archive: mapElements(answer.archive) }, maxBytes };
    } catch (error) {
      if (mounted.current) void showSnack(T.loadFailed);
      // Thrown on after the message so that the hook records a failed load rather than a value.
      throw error;
    }
  }, [eventId]);
  // True only until the first value arrives. During later reloads the previous lists and the
  // half-filled upload form stay on screen.
  const loading = clips.value.state === 'loading' && clips.latest === undefined;
  const lists = clips.latest?.lists ?? emptyLists;
  // Covers both cases without a limit: nothing loaded yet, and an answer that named none.
  const maxBytes = clips.latest?.maxBytes ?? DEFAULT_TV_CLIP_MAX_BYTES;
  // Rounded for display only. Files are compared with maxBytes, so a limit of 1000 bytes reads as
  // 0 MB yet still admits a file of 1000.
  const maxMb = Math.round(maxBytes / MIB);
  const load = clips.reload;

  /** One change: busy, the call, a fresh list; its failure told in a snack bar. */
  const change = async (token: string, work: (token: string) => Promise<void>) => {
    setBusy(true);
    try {
      await work(token);
      // Awaited while still busy, so the arrows and menus stay disabled until the reload settles.
      // It is skipped when the work throws, which leaves the old lists in place.
      await load();
    } catch (error) {
      toast(publishingErrorText(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Sends only the field that changes, either the section or the TV flag. Signed out, it ends
  // without a message.
  const patch = async (clipId: string, update: { section?: TvClipSection; showOnTv?: boolean }) => {
    const token = await eventBlocksDeps.freshToken();
    if (token === '' || !mounted.current) return;
    await change(token, (t) => eventBlocksDeps.client().updateEventTvClip(t, eventId, clipId, update));
  };

  const remove = async (clipId: string) => {
    const token = await eventBlocksDeps.freshToken();
    if (token === '' || !mounted.current) return;
    // The dialog can stay open for long, so the mounted check is repeated after it.
    if (!(await confirmDialog(T.deleteTitle, '', T.deleteConfirm)) || !mounted.current) return;
    await change(token, (t) => eventBlocksDeps.client().deleteEventTvClip(t, eventId, clipId));
  };

  // Swaps a clip with its neighbour and sends the whole section's new order, not just the pair.
  // With f1, f2, f3, index 1 and step 1, the server gets f1, f3, f2. The lists on screen change
  // only through the reload.
  const move = async (where: TvClipSection, index: number, step: -1 | 1) => {
    const clips = lists[where];
    const target = index + step;
    if (target < 0 || target >= clips.length) return;
    const token = await eventBlocksDeps.freshToken();
    if (token === '' || !mounted.current) return;
    const ids = clips.map((clip) => textForm(clip.id) ?? '').filter((id) => id !== '');
    // A clip without an id makes this list shorter than the section. Index and target would then
    // point at the wrong ids and the order sent would have a gap, so nothing is sent.
    if (ids.length < clips.length) return;
    // Both positions exist here: the target was checked against the section's length, and the id
    // list has that same length.
    [ids[index], ids[target]] = [ids[target]!, ids[index]!];
    await change(token, (t) => eventBlocksDeps.client().reorderEventTvClips(t, eventId, ids, where));
  };

  const openMenu = async (clip: AuthorJson) => {
    const choice = await chooseFromMenu();
    // A clip without a usable id still gets its menu, but no choice made there has an effect.
    const clipId = textForm(clip.id) ?? '';
    if (choice === null || clipId === '' || !mounted.current) return;
    if (choice === 'delete') await remove(clipId);
    else if (choice === 'tv_on' || choice === 'tv_off') await patch(clipId, { showOnTv: choice === 'tv_on' });
    else if (choice.startsWith('sec:')) await patch(clipId, { section: choice.slice(4) as TvClipSection });
  };

  // Choosing the announce turns the TV flag on, and leaving it does not turn the flag off again.
  // The toggle therefore shows up checked when the user goes on to another section.
  const chooseSection = (next: TvClipSection) => {
    if (busy) return;
    setSection(next);
    if (next === 'announce') setShowOnTv(true);
  };

  // Every check up to setBusy ends the upload before any clip request is made. After that,
  // failures in presign, form or completion reach the outer catch, while a failed PUT only
  // switches the route.
  const upload = async () => {
    const token = await eventBlocksDeps.freshToken();
    if (token === '') return toast(PublishingTexts.eventBlocks.signIn);
    // Lists media types and file endings for the picker; the name is checked again below, whatever
    // the picker lets through.
    const file = await eventBlocksDeps.pickFile('video/mp4,video/webm,video/quicktime,.mp4,.webm,.mov');
    if (!file || !mounted.current) return;
    if (!(file instanceof Blob)) return toast(T.unreadable);
    // A file without a name gets one that passes the ending check and is sent as video/mp4.
    const name = file.name === '' ? 'clip.mp4' : file.name;
    const lower = name.toLowerCase();
    // Comes before the size checks, so an empty .avi is reported as not being a video.
    if (!/\.(mp4|webm|mov)$/.test(lower)) return toast(T.notVideo);
    if (file.size < 1) return toast(T.emptyFile);
    // The limit itself is allowed: with 1000, a file of 1000 bytes passes and one of 1001 is
    // refused.
    if (file.size > maxBytes) return toast(T.tooLarge(maxMb));
    const contentType = clipContentType(lower);
    // Like the title, date and TV flag read further down, this is the value from the render in
    // which the button was clicked.
    const uploadSection = section;
    setBusy(true);
    try {
      const client = eventBlocksDeps.client();
      // The id and the storage key returned here tie the steps together: the same pair goes to the
      // form route and to the completion.
      const presigned = await client.presignEventTvClip(token, eventId, file.size, contentType, name);
      let stored = false;
      if (presigned.putUrl !== '') {
        try {
          await client.putVideoToPresignedUrl(file, contentType, (sent, total) => {
            // A total of zero would make the division meaningless, so such a report is ignored. 25
            // of 100 sets 0.25, shown as 25%.
            if (total > 0 && mounted.current) setProgress(sent / total);
          }, presigned.putUrl);
          // Reached only when the PUT resolved. If it throws, the flag stays false and the form
          // route below runs.
          stored = true;
        } catch {
          // The site takes the bytes instead.
        }
      }
      // The bar goes before the form route starts, since that route reports no progress.
      if (mounted.current) setProgress(null);
      // Sits outside the inner try, so a failure here reaches the outer catch and no completion is
      // sent.
      if (!stored) await client.uploadEventTvClipViaApi(token, eventId, file, presigned.id, name, presigned.s3Key);
      const typed = title.trim();
      // Registers the clip once either route has delivered the bytes, so it has to come last. An
      // announce is always sent as on TV, whatever the toggle held, and a blank title is replaced
      // by the section's default text.
      await client.completeEventTvClip(token, eventId, {
        byteSize: file.size,
        clipDate,
        contentType,
        id: presigned.id,
        s3Key: presigned.s3Key,
        section: uploadSection,
        showOnTv: uploadSection === 'announce' ? true : showOnTv,
        title: typed !== '' ? typed : uploadSection === 'announce' ? T.announceTitle : T.untitled,
      });
      // The clip is already registered at this point; leaving the card only skips the form reset,
      // the reload and the message.
      if (!mounted.current) return;
      setTitle('');
      // Read from the clock again, as the day may have changed since the card was opened.
      setClipDate(todayIso(eventBlocksDeps.now()));
      await load();
      toast(T.done);
    } catch (error) {
      // The typed title is cleared only on success, so it is still there for another try.
      toast(publishingErrorText(error));
    } finally {
      if (mounted.current) {
        setBusy(false);
        setProgress(null);
      }
    }
  };

  // Draws one section. Row keys join id and index, so clips without an id still get distinct keys.
  // The announce has no arrows; elsewhere the first row cannot go up and the last cannot go down,
  // which matches the range check in move.
  const sectionList = (where: TvClipSection) => {
    const clips = lists[where];
    return (
      <section key={where} className="event-block__group" aria-label={T.sections[where]}>
        <h3 className="event-block__subtitle">{T.sections[where]}</h3>
        {clips.length === 0 ? <p className="event-block__hint">{T.emptySection}</p> : null}
        <IonList lines="none" className="event-block__list">
          {clips.map((clip, index) => (
            <IonItem key={`${textForm(clip.id) ?? ''}-${index}`} className="event-block__row">
              <IonIcon slot="start" icon={videocamOutline} aria-hidden="true" />
              <IonLabel className="ion-text-wrap">
                <h3>{textForm(clip.title) ?? T.untitled}</h3>
                <p>{clipSubtitle(clip)}</p>
              </IonLabel>
              <div slot="end" className="event-block__row-actions">
                {where !== 'announce' ? (
                  <>
                    <IonButton fill="clear" size="small" aria-label={T.up} title={T.up} disabled={busy || index === 0} onClick={() => void move(where, index, -1)}>
                      <IonIcon slot="icon-only" icon={arrowUpOutline} />
                    </IonButton>
                    <IonButton fill="clear" size="small" aria-label={T.down} title={T.down} disabled={busy || index === clips.length - 1} onClick={() => void move(where, index, 1)}>
                      <IonIcon slot="icon-only" icon={arrowDownOutline} />
                    </IonButton>
                  </>
                ) : null}
                <IonButton fill="clear" size="small" aria-label={T.open} title={T.open} disabled={busy} onClick={() => openSiteAddress(clip.playUrl)}>
                  <IonIcon slot="icon-only" icon={openOutline} />
                </IonButton>
                <IonButton fill="clear" size="small" aria-label={T.menu} title={T.menu} disabled={busy} onClick={() => void openMenu(clip)}>
                  <IonIcon slot="icon-only" icon={ellipsisVertical} />
                </IonButton>
              </div>
            </IonItem>
          ))}
        </IonList>
      </section>
    );
  };

  // The spinner replaces the lists and the upload form until the first load settles. If that load
  // fails, the form appears with empty lists and the default size limit.
  return (
    <IonCard className="event-block" data-testid="event-video-editor">
      <IonCardContent>
        <h2 className="event-block__title">{T.title}</h2>
        <p className="event-block__hint">{T.hint(maxMb)}</p>
        {loading ? (
          <div className="event-block__center"><IonSpinner name="crescent" aria-label={T.title} /></div>
        ) : (
          <>
            {SECTIONS.map(sectionList)}
            <hr className="event-block__divider" />
            <h3 className="event-block__subtitle">{T.uploadLabel}</h3>
            <div className="event-block__chips" role="group" aria-label={T.uploadLabel}>
              {SECTIONS.map((where) => (
                <IonChip key={where} color={section === where ? 'primary' : undefined} outline={section !== where} aria-pressed={section === where ? 'true' : 'false'} disabled={busy} onClick={() => chooseSection(where)}>
                  <IonLabel><PlainText>{T.chips[where]}</PlainText></IonLabel>
                </IonChip>
              ))}
            </div>
            <IonInput className="event-block__field" fill="outline" label={T.titleField} labelPlacement="floating" value={title} disabled={busy} onIonInput={(event) => setTitle(String(event.detail.value ?? ''))} />
            <IonInput className="event-block__field" fill="outline" label={T.dateField} labelPlacement="floating" value={clipDate} readonly />
            {section === 'announce' ? (
              <p className="event-block__hint">{T.announceOnTv}</p>
            ) : (
              <IonToggle checked={showOnTv} disabled={busy} onIonChange={(event) => setShowOnTv(event.detail.checked)} justify="space-between" className="event-block__field">
                {T.showOnTv}
              </IonToggle>
            )}
            {progress !== null ? (
              <div className="event-block__progress" role="status">
                <IonProgressBar value={progress} />
                <p className="event-block__hint">{T.uploaded(Math.round(progress * 100))}</p>
              </div>
            ) : null}
            <IonButton className="event-block__button" disabled={busy} onClick={() => void upload()}>
              {busy ? <IonSpinner slot="start" name="crescent" className="event-block__small-spinner" /> : <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />}
              {busy ? T.uploading : T.upload}
            </IonButton>
          </>
        )}
      </IonCardContent>
    </IonCard>
  );
}
