import { field, readTextOrEmpty, textForm } from '../../../core/utils/json-read';
import { patched } from './event-records';

export interface EventTvClipProps {
  readonly id: string;
  readonly title: string;
  /** An absolute address. */
  readonly playUrl: string;
  readonly clipDate: string;
}

/** One video clip of an event page, as the portal's media API lists it. */
export class EventTvClip implements EventTvClipProps {
  readonly id: string;
  readonly title: string;
  readonly playUrl: string;
  readonly clipDate: string;

  constructor(props: EventTvClipProps) {
    this.id = props.id;
    this.title = props.title;
    this.playUrl = props.playUrl;
    this.clipDate = props.clipDate;
  }

  /**
   * Reads a clip. The media API gives site-relative play addresses; anything not beginning with
   * "http" is put under the portal base with exactly one "/" between them. Which list a clip
   * belongs to comes from where it stands in the response, not from the clip.
   */
  static fromJson(json: unknown, portalBaseUrl: string): EventTvClip {
    const raw = readTextOrEmpty(field(json, 'playUrl'));
    const playUrl = raw.startsWith('http') ? raw : `${portalBaseUrl}${raw.startsWith('/') ? '' : '/'}${raw}`;
    return new EventTvClip({
      id: readTextOrEmpty(field(json, 'id')),
      title: textForm(field(json, 'title')) ?? 'Видео',
      playUrl,
      clipDate: readTextOrEmpty(field(json, 'clipDate')),
    });
  }

  copyWith(patch: Partial<EventTvClipProps> = {}): EventTvClip {
    return new EventTvClip(patched(this, patch));
  }
}

export interface EventTvClipsBundleProps {
  readonly announce: EventTvClip | null;
  readonly feed: readonly EventTvClip[];
  readonly archive: readonly EventTvClip[];
}

/** The clips of an event page: an optional announcement, the current feed and the archive. */
export class EventTvClipsBundle implements EventTvClipsBundleProps {
  readonly announce: EventTvClip | null;
  readonly feed: readonly EventTvClip[];
  readonly archive: readonly EventTvClip[];

  constructor(props: EventTvClipsBundleProps) {
    this.announce = props.announce;
    this.feed = Object.freeze([...props.feed]);
    this.archive = Object.freeze([...props.archive]);
  }

  static readonly empty = new EventTvClipsBundle({ announce: null, feed: [], archive: [] });

  get isEmpty(): boolean {
    return this.announce === null && this.feed.length === 0 && this.archive.length === 0;
  }

  copyWith(patch: Partial<EventTvClipsBundleProps> = {}): EventTvClipsBundle {
    return new EventTvClipsBundle(patched(this, patch));
  }
}
