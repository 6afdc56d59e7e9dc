/**
 * A stand-in for a LiveKit room in unit and screen tests: participants and publications are plain
 * objects with the fields the app reads, and every call the app makes is recorded in `calls`.
 */
import { RoomEvent, Track, type Room } from 'livekit-client';

/**
 * `track` is present only while subscribed, and `setSubscribed` keeps it in step with
 * `isSubscribed`.
 */
export interface FakePublication {
  kind: Track.Kind;
  source: Track.Source;
  isMuted: boolean;
  isSubscribed: boolean;
  track: { kind: Track.Kind; sid: string; attach?: (element: HTMLMediaElement) => void; detach?: () => void } | undefined;
  setSubscribed: (subscribed: boolean) => void;
}

/**
 * With only `{ kind: 'audio', sid: 'a1' }` the result is an unmuted, subscribed microphone
 * publication. Calling `setSubscribed(false)` on it records `subscribe:a1:false` and clears its
 * track.
 */
export function fakePublication(
  calls: string[],
  options: { kind: 'audio' | 'video'; source?: Track.Source; muted?: boolean; subscribed?: boolean; sid?: string },
): FakePublication {
  const kind = options.kind === 'audio' ? Track.Kind.Audio : Track.Kind.Video;
  // Random unless given, so pass `sid` when a test compares recorded calls exactly. Subscribing
  // again makes a new track object with this same id.
  const sid = options.sid ?? `${options.kind}-${Math.random().toString(36).slice(2, 8)}`;
  const publication: FakePublication = {
    kind,
    source: options.source ?? (kind === Track.Kind.Audio ? Track.Source.Microphone : Track.Source.Camera),
    isMuted: options.muted ?? false,
    isSubscribed: options.subscribed ?? true,
    track: options.subscribed === false ? undefined : { kind, sid, attach: () => undefined, detach: () => undefined },
    // Changes the publication but tells no listener; the test announces it through the room's
    // `changed`.
    setSubscribed: (subscribed) => {
      calls.push(`subscribe:${sid}:${subscribed}`);
      publication.isSubscribed = subscribed;
      publication.track = subscribed ? { kind, sid, attach: () => undefined, detach: () => undefined } : undefined;
    },
  };
  return publication;
}

export interface FakeParticipant {
  identity: string;
  name?: string;
  isLocal: boolean;
  trackPublications: Map<string, FakePublication>;
  readonly videoTrackPublications: Map<string, FakePublication>;
  readonly audioTrackPublications: Map<string, FakePublication>;
  getTrackPublication(source: Track.Source): FakePublication | undefined;
  setMicrophoneEnabled(on: boolean): Promise<void>;
  setCameraEnabled(on: boolean): Promise<void>;
}

export function fakeParticipant(calls: string[], identity: string, isLocal: boolean, publications: FakePublication[] = []): FakeParticipant {
  // Filters afresh at each read, so a publication added to `trackPublications` later shows up in
  // the audio or video map too.
  const byKind = (kind: Track.Kind) =>
    new Map([...participant.trackPublications].filter(([, p]) => p.kind === kind));
  // Publications are keyed by track id, or by identity and index when they start without a track:
  // an unsubscribed third one of `bob` is under `bob-2`. The key stays the same when it is
  // subscribed later.
  const participant: FakeParticipant = {
    identity,
    isLocal,
    trackPublications: new Map(publications.map((p, i) => [p.track?.sid ?? `${identity}-${i}`, p])),
    get videoTrackPublications() {
      return byKind(Track.Kind.Video);
    },
    get audioTrackPublications() {
      return byKind(Track.Kind.Audio);
    },
    getTrackPublication: (source) => [...participant.trackPublications.values()].find((p) => p.source === source),
    // Only records the request; the participant's publications stay as they were, and so for the
    // camera.
    setMicrophoneEnabled: async (on) => {
      calls.push(`microphone:${on}`);
    },
    setCameraEnabled: async (on) => {
      calls.push(`camera:${on}`);
    },
  };
  return participant;
}

/**
 * The room and its participants write to one `calls` array, so a test can check the order of
 * actions across them, such as a connect followed by a microphone request.
 */
export class FakeLiveKitRoom {
  /**
   * Must stay above `localParticipant`: fields are initialized from top to bottom, and that one is
   * handed this array.
   */
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, Set<() => void>>();
  readonly localParticipant: FakeParticipant = fakeParticipant(this.calls, 'me', true);
  readonly remoteParticipants = new Map<string, FakeParticipant>();
  /** Replaces what `connect` does; by default it resolves at once. */
  connectImpl: (url: string, token: string) => Promise<void> = async () => undefined;

  async connect(url: string, token: string): Promise<void> {
    // Recorded before `connectImpl` runs, so an attempt that fails or never settles is still in
    // `calls`.
    this.calls.push(`connect:${url}:${token}`);
    await this.connectImpl(url, token);
  }

  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
  }

  on(event: string, listener: () => void): this {
    // Listeners are held in a set per event, so adding the same function twice for one event calls
    // it once.
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return this;
  }

  off(event: string, listener: () => void): this {
    this.listeners.get(event)?.delete(listener);
    return this;
  }

  emit(event: string): void {
    // Runs over a copy, so listeners may add or remove others meanwhile without changing this
    // round. They are called without arguments.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }

  /**
   * Totals over all events: two listeners on one and one on another give 3. Zero means that
   * everything registered has been taken off again.
   */
  listenerCount(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }

  removeAllListeners(): this {
    this.calls.push('release');
    this.listeners.clear();
    return this;
  }

  /**
   * Emits nothing by itself, so call `changed` afterwards if the screen is already listening. A
   * second participant with the same identity replaces the first.
   */
  addRemote(identity: string, publications: FakePublication[], name?: string): FakeParticipant {
    const participant = fakeParticipant(this.calls, identity, false, publications);
    if (name !== undefined) participant.name = name;
    this.remoteParticipants.set(identity, participant);
    return participant;
  }

  /** Announces a change, as the client does when a track comes or goes. */
  changed(): void {
    // Reaches only the listeners of this one event, whatever the test has changed.
    this.emit(RoomEvent.TrackSubscribed);
  }

  /**
   * Only the type changes: the app gets this same object, so its calls and listeners can be read
   * here.
   */
  asRoom(): Room {
    return this as unknown as Room;
  }
}
