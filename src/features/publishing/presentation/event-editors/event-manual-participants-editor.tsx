/*
 * Edits a list of participants that the parent owns: typing, adding and photo uploads each report
 * a whole new array through onChange. Name and class edits work on the list of the current render.
 * A photo takes longer, since it is picked and then uploaded, so its result is merged into the
 * newest list, which a ref carries across the wait. Rows are addressed by position throughout.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { AppException } from '../../../../core/errors/app-exception';
import { showSnack } from '../../../../core/ui/show-app-snack';
import { ManualParticipant } from '../../../events/domain/event-page-blocks';
import { eventComposeDeps } from '../../application/event-compose-controller';
import { AUTHOR_IMAGE_MAX_BYTES, newsComposeMediaPickers } from '../news-compose-media';
import { publishingErrorText } from '../publishing-error-text';
import { PublishingTexts } from '../publishing-texts';

const T = PublishingTexts.event.participants;

export interface EventManualParticipantsEditorProps {
  readonly participants: readonly ManualParticipant[];
  /** The signed-in user's access token, trimmed; empty without a session. */
  readonly accessToken: string;
  readonly onChange: (participants: ManualParticipant[]) => void;
}

/** Participants entered by hand, each with a name, a class and a crew photo uploaded to the site. */
export function EventManualParticipantsEditor({ participants, accessToken, onChange }: EventManualParticipantsEditorProps) {
  // Holds the props of the last committed render, so that an upload that started several renders
  // ago can still reach the current list and callback.
  const latest = useRef({ participants, onChange });
  const shown = useRef(true);
  // Has no dependency list on purpose: it must run after each render, or the ref would fall behind
  // what the parent last passed.
  useEffect(() => {
    latest.current = { participants, onChange };
  });
  useEffect(() => {
    // Set again on mount because an effect can be cleaned up and run anew on the same instance, as
    // React's Strict Mode does in development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const replaceAt = (index: number, participant: ManualParticipant) => {
    const next = [...participants];
    next[index] = participant;
    onChange(next);
  };

  // Cancelling the picker ends it quietly. The size is checked before the upload, so an oversized
  // image costs no request and reaches the user through the same catch as a failed upload.
  const uploadPhoto = async (index: number) => {
    try {
      const picked = await newsComposeMediaPickers.pickAuthorImage();
      if (!picked) return;
      if (picked.bytes.size > AUTHOR_IMAGE_MAX_BYTES) throw new AppException(PublishingTexts.event.imageTooLarge);
      const result = await eventComposeDeps.client().uploadAuthorFile(accessToken, picked.bytes, picked.name === '' ? 'participant.jpg' : picked.name);
      // Read only after the await: names typed during the upload are in this list, while the
      // participants captured by the closure would overwrite them.
      const { participants: now, onChange: report } = latest.current;
      const participant = now[index];
      // The list may have become shorter meanwhile; without an entry at this index the uploaded
      // photo is not attached to anyone.
      if (!participant) return;
      const next = [...now];
      next[index] = participant.copyWith({ photoFileId: result.id });
      report(next);
    } catch (uploadError) {
      // Every failure is shown, a lost connection as much as a refused upload.
      if (shown.current) void showSnack(publishingErrorText(uploadError));
    }
  };

  return (
    <section className="event-editor" data-testid="event-participants-editor">
      <div className="event-editor__header">
        <h3 className="event-editor__title event-editor__header-text">{T.title}</h3>
        <IonButton
          fill="clear"
          size="small"
          onClick={() => onChange([...participants, new ManualParticipant({ fullName: '', className: '', photoFileId: null, sortOrder: participants.length })])}
        >
          {T.add}
        </IonButton>
      </div>
      {participants.map((participant, i) => (
        <div className="event-editor__card" key={i} data-testid={`participant-${i}`}>
          <IonInput label={T.fullName} labelPlacement="floating" fill="outline" className="event-editor__dense" value={participant.fullName} onIonInput={(event) => replaceAt(i, participant.copyWith({ fullName: event.detail.value ?? '' }))} />
          <div className="event-editor__row">
            <IonInput label={T.className} labelPlacement="floating" fill="outline" className="event-editor__grow event-editor__dense" value={participant.className} onIonInput={(event) => replaceAt(i, participant.copyWith({ className: event.detail.value ?? '' }))} />
            <IonButton fill="clear" size="small" onClick={() => void uploadPhoto(i)}>
              {participant.photoFileId !== null && participant.photoFileId !== '' ? T.photoDone : T.photo}
            </IonButton>
          </div>
        </div>
      ))}
    </section>
  );
}
