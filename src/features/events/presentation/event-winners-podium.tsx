import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { debugLog } from '../../../core/utils/debug-log';
import { field, textForm, type JsonMap } from '../../../core/utils/json-read';
import { embeddableUrl } from '../../../core/utils/url-policy';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { applicationsApiBaseUrl } from '../../../core/config/trelmark-portal-config';
import { fetchEventParticipantsPublic } from '../data/event-site-api';
import { DirectusEvent } from '../domain/directus-event';
import { EventPageSectionTitle } from './event-page-sections';

/** One cell of the participants grid. */
export interface PodiumPerson {
  readonly name: string;
  readonly photoUrl: string | null;
  readonly caption: string | null;
}

/** The text of the first key that holds a value (not null); a present empty text counts. */
function firstPresent(json: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = field(json, key);
    if (value !== null && value !== undefined) return textForm(value);
  }
  return null;
}

function captionOf(text: string | null): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The people of the grid: the published participants of electronic applications, then those the
 * organiser entered by hand. Names are compared trimmed and without letter case; the first
 * occurrence wins, so a published participant hides a hand-entered one of the same name.
 */
export function podiumPeople(publicParticipants: readonly JsonMap[], event: DirectusEvent, cmsBase: string): PodiumPerson[] {
  const people: PodiumPerson[] = [];
  const seen = new Set<string>();
  const add = (name: string, photoUrl: string | null, caption: string | null) => {
    const trimmed = name.trim();
    if (trimmed === '') return;
    const key = trimmed.toLowerCase();
    if (seen.has(key)) return;
    seen.add(key);
    people.push({ name: trimmed, photoUrl, caption });
  };
  for (const participant of publicParticipants) {
    const photo = firstPresent(participant, ['photo_url', 'avatar_url']) ?? '';
    // The photo address comes from the applications service: shown only when it may be embedded.
    add(firstPresent(participant, ['display_name', 'full_name']) ?? '', photo === '' ? null : embeddableUrl(photo), captionOf(textForm(field(participant, 'scoring_group'))));
  }
  for (const manual of event.manualParticipants) {
    const fileId = (manual.photoFileId ?? '').trim();
    const photo = fileId !== '' && cmsBase !== '' ? DirectusEvent.galleryAssetUrl(cmsBase, fileId) : null;
    add(manual.fullName, photo, captionOf(manual.className));
  }
  return people;
}

function Avatar({ person }: { person: PodiumPerson }) {
  const [failed, setFailed] = useState(false);
  const initial = (Array.from(person.name)[0] ?? '').toUpperCase();
  return (
    <div className="event-podium__avatar" aria-hidden="true">
      {person.photoUrl !== null && !failed ? (
        <img src={person.photoUrl} alt="" loading="lazy" decoding="async" referrerPolicy="no-referrer" onError={() => setFailed(true)} />
      ) : (
        <span>{initial}</span>
      )}
    </div>
  );
}

export interface EventWinnersPodiumProps {
  readonly event: DirectusEvent;
  /** The CMS base for the photos of hand-entered participants; "" when none. */
  readonly cmsBase: string;
  readonly applicationsBase?: string;
  readonly load?: (eventId: string, applicationsBase: string) => Promise<JsonMap[]>;
}

/** "Участники": a grid of avatars with names and class captions. */
export function EventWinnersPodium({ event, cmsBase, applicationsBase = applicationsApiBaseUrl(), load = fetchEventParticipantsPublic }: EventWinnersPodiumProps) {
  const texts = useAppLocalizations();
  const base = applicationsBase.trim();
  const [participants, setParticipants] = useState<readonly JsonMap[] | null>(base === '' ? [] : null);

  useEffect(() => {
    if (base === '') return;
    let active = true;
    load(event.id, base).then(
      (list) => active && setParticipants(list),
      (error: unknown) => {
        debugLog(`[event] participants: ${error instanceof Error ? error.message : 'failed'}`);
        if (active) setParticipants([]);
      },
    );
    return () => {
      active = false;
    };
  }, [event.id, base, load]);

  const people = participants === null ? [] : podiumPeople(participants, event, cmsBase);
  return (
    <section className="event-page__block" aria-label={texts.eventPageParticipants}>
      <EventPageSectionTitle>{texts.eventPageParticipants}</EventPageSectionTitle>
      {participants === null ? (
        <div className="event-page__center">
          <IonSpinner name="circular" />
        </div>
      ) : people.length === 0 ? (
        <p className="event-page__muted">{texts.eventPageNoParticipants}</p>
      ) : (
        <ul className="event-podium__grid">
          {people.map((person) => (
            <li key={person.name.toLowerCase()} className="event-podium__cell">
              <Avatar person={person} />
              <span className="event-podium__name">{person.name}</span>
              {person.caption !== null && <span className="event-podium__caption">{person.caption}</span>}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
