import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { pauseCircle, playCircle, playCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '../../../core/utils/debug-log';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n/app-localizations';
import { fetchEventTvClips } from '../data/event-site-api';
import type { EventTvClip, EventTvClipsBundle } from '../domain/event-tv-clip';

/** "2025-06-10" as "10.06.2025"; any other text gives the empty text. */
export function formatClipDate(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? `${m[3]}.${m[2]}.${m[1]}` : '';
}

/** Stops a video for good and lets the browser drop its data and connection. */
function releaseVideo(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
}

type PlayerPhase = 'idle' | 'preparing' | 'ready';

/**
 * One network player. Nothing is fetched until play is pressed; the press makes the one video
 * element of this start, which plays once it has data. A clip that cannot load shows its play
 * button again. The element is released when the player goes away (another clip, page closed).
 */
function ClipPlayer({ clip, texts }: { clip: EventTvClip; texts: AppLocalizations }) {
  const [phase, setPhase] = useState<PlayerPhase>('idle');
  const [playing, setPlaying] = useState(false);
  const [aspect, setAspect] = useState(16 / 9);
  const videoRef = useRef<HTMLVideoElement | null>(null);

  // The ref callback sees the element appear and disappear: that is where it is released. The
  // check waits a moment, so that a detach that keeps the element on the page (a development
  // double-mount) does not stop it.
  const attach = useCallback((video: HTMLVideoElement | null) => {
    const previous = videoRef.current;
    if (video === null && previous !== null) {
      queueMicrotask(() => {
        if (!previous.isConnected) releaseVideo(previous);
      });
    }
    videoRef.current = video;
  }, []);

  const onLoaded = () => {
    const video = videoRef.current;
    if (!video) return;
    setAspect(video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 16 / 9);
    setPhase('ready');
    // A refusal to start on its own (the browser's autoplay rule) leaves the video paused with
    // its play control; it is no failure of the clip.
    video.play().catch((error: unknown) => debugLog(`[event] clip play: ${error instanceof Error ? error.name : 'refused'}`));
  };

  const onFailed = () => {
    debugLog(`[event] clip ${clip.id} could not load`);
    setPlaying(false);
    setPhase('idle');
  };

  const toggle = () => {
    const video = videoRef.current;
    if (!video) return;
    if (video.paused || video.ended) {
      video.play().catch((error: unknown) => debugLog(`[event] clip play: ${error instanceof Error ? error.name : 'refused'}`));
    } else {
      video.pause();
    }
  };

  return (
    <div className="event-videos__player" style={{ aspectRatio: String(phase === 'ready' ? aspect : 16 / 9) }}>
      {phase !== 'idle' && (
        <video
          ref={attach}
          className={phase === 'ready' ? 'event-videos__video' : 'event-videos__video event-videos__video--hidden'}
          src={clip.playUrl}
          preload="auto"
          playsInline
          data-clip-id={clip.id}
          onLoadedData={onLoaded}
          onError={onFailed}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
        />
      )}
      {phase === 'ready' && (
        <button type="button" className="event-videos__overlay" aria-label={playing ? texts.eventPagePause : texts.eventPagePlay} onClick={toggle}>
          <IonIcon icon={playing ? pauseCircle : playCircle} aria-hidden="true" />
        </button>
      )}
      {phase !== 'ready' && (
        <div className="event-videos__placeholder">
          {phase === 'preparing' ? (
            <IonSpinner name="circular" className="event-videos__spinner" />
          ) : (
            <button type="button" className="event-videos__start" aria-label={`${texts.eventPagePlay}: ${clip.title}`} onClick={() => setPhase('preparing')}>
              <IonIcon icon={playCircleOutline} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
    </div>
  );
}

function ClipCaption({ clip }: { clip: EventTvClip }) {
  const date = formatClipDate(clip.clipDate);
  return (
    <>
      <p className="event-videos__title">{clip.title}</p>
      {clip.clipDate !== '' && <p className="event-videos__date">{date}</p>}
    </>
  );
}

export interface EventVideosSectionProps {
  readonly eventId: string;
  /** Reads the clips; the portal's media endpoint by default. */
  readonly load?: (eventId: string) => Promise<EventTvClipsBundle>;
}

type LoadState = { readonly phase: 'loading' } | { readonly phase: 'failed' } | { readonly phase: 'done'; readonly bundle: EventTvClipsBundle };

/**
 * The event's TV clips: the announce in its own player, the feed and archive in a second one,
 * chosen from a strip. The two players are independent. A failed read hides the block.
 */
export function EventVideosSection({ eventId, load = fetchEventTvClips }: EventVideosSectionProps) {
  const texts = useAppLocalizations();
  const [state, setState] = useState<LoadState>({ phase: 'loading' });
  const [archiveShown, setArchiveShown] = useState(false);
  const [active, setActive] = useState<EventTvClip | null>(null);

  useEffect(() => {
    let alive = true;
    load(eventId).then(
      (bundle) => {
        if (!alive) return;
        setActive(bundle.feed[0] ?? bundle.archive[0] ?? null);
        setState({ phase: 'done', bundle });
      },
      (error: unknown) => {
        debugLog(`[event] tv clips: ${error instanceof Error ? error.message : 'failed'}`);
        if (alive) setState({ phase: 'failed' });
      },
    );
    return () => {
      alive = false;
    };
  }, [eventId, load]);

  if (state.phase === 'loading') {
    return (
      <div className="event-page__center event-videos__loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (state.phase === 'failed' || state.bundle.isEmpty) return null;
  const { announce, feed, archive } = state.bundle;
  const strip = archiveShown ? [...feed, ...archive] : feed;

  return (
    <section className="event-videos" aria-label={texts.eventPageVideos}>
      {announce && (
        <div className="event-videos__group">
          <h2 className="event-videos__heading">{texts.eventPageAnnounce}</h2>
          <ClipPlayer clip={announce} texts={texts} />
          <ClipCaption clip={announce} />
        </div>
      )}
      {(strip.length > 0 || archive.length > 0) && (
        <div className="event-videos__group">
          <h2 className="event-videos__heading">{texts.eventPageVideos}</h2>
          {active && (
            <>
              {/* A new key per clip: choosing another clip releases the old player. */}
              <ClipPlayer key={active.id} clip={active} texts={texts} />
              <ClipCaption clip={active} />
            </>
          )}
          <div className="event-videos__strip">
            {strip.map((clip) => {
              const date = formatClipDate(clip.clipDate);
              const selected = active?.id === clip.id;
              return (
                <button
                  key={clip.id}
                  type="button"
                  aria-pressed={selected}
                  className={selected ? 'event-videos__tile event-videos__tile--active' : 'event-videos__tile'}
                  onClick={() => {
                    if (!selected) setActive(clip);
                  }}
                >
                  <span className="event-videos__tile-title">{clip.title}</span>
                  {date !== '' && <span className="event-videos__tile-date">{date}</span>}
                </button>
              );
            })}
          </div>
          {archive.length > 0 && (
            <IonButton fill="clear" size="small" onClick={() => setArchiveShown((shown) => !shown)}>
              {archiveShown ? texts.eventPageHideArchive : texts.eventPageShowArchive(archive.length)}
            </IonButton>
          )}
        </div>
      )}
    </section>
  );
}
