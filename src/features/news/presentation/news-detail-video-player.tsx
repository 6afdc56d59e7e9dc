import { IonIcon, IonSpinner } from '@ionic/react';
import { pause, play } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { NewsTexts } from './news-texts';

const T = NewsTexts.detail;

type PictureState = 'loading' | 'shown' | 'failed';

/** A picture 200 high across the width, cropped; a ring while it loads. */
export function NewsDetailPicture({ url, onFailed }: { url: string; onFailed?: () => void }) {
  const [state, setState] = useState<PictureState>('loading');
  if (state === 'failed') return null;
  return (
    <div className="news-page__picture">
      {state === 'loading' && <IonSpinner name="circular" className="news-page__ring" />}
      <img
        src={url}
        alt=""
        decoding="async"
        hidden={state !== 'shown'}
        onLoad={() => setState('shown')}
        onError={() => {
          setState('failed');
          onFailed?.();
        }}
      />
    </div>
  );
}

/** The poster, or the dark placeholder without one (or once the poster failed). */
function PosterOrPlaceholder({ posterUrl, busy }: { posterUrl: string | null; busy: boolean }) {
  const [posterFailed, setPosterFailed] = useState(false);
  return (
    <div className="news-video__poster">
      {posterUrl !== null && !posterFailed ? (
        <NewsDetailPicture url={posterUrl} onFailed={() => setPosterFailed(true)} />
      ) : (
        <div className="news-video__placeholder" data-testid="news-video-placeholder" />
      )}
      {busy && <IonSpinner name="circular" className="news-video__ring" />}
    </div>
  );
}

/** Stops a video for good and lets the browser drop its data and connection. */
function releaseVideo(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
}

type Phase = 'preparing' | 'ready' | 'failed';

/**
 * The item's video, played inside the page. It is prepared at once (its first frame and size) but
 * never starts or loops by itself; until it is ready, and when it cannot be played, the poster or
 * a dark placeholder stands in its place. The element is released when the player leaves.
 */
export function NewsDetailVideoPlayer({ videoUrl, posterUrl }: { videoUrl: string; posterUrl: string | null }) {
  const [phase, setPhase] = useState<Phase>('preparing');
  const [playing, setPlaying] = useState(false);
  const [aspect, setAspect] = useState(16 / 9);
  const videoRef = useRef<HTMLVideoElement | null>(null);

  // The check waits a moment, so that a detach that keeps the element on the page (a development
  // double mount) does not stop it.
  const attach = useCallback((video: HTMLVideoElement | null) => {
    const previous = videoRef.current;
    if (video === null && previous !== null) {
      queueMicrotask(() => {
        if (!previous.isConnected) releaseVideo(previous);
      });
    }
    videoRef.current = video;
  }, []);

  const onReady = () => {
    const video = videoRef.current;
    if (!video) return;
    setAspect(video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 16 / 9);
    setPhase('ready');
  };

  const toggle = () => {
    const video = videoRef.current;
    if (!video) return;
    if (video.paused || video.ended) {
      video.play().catch(() => setPlaying(false));
    } else {
      video.pause();
    }
  };

  return (
    <div className="news-video">
      {phase !== 'failed' && (
        <div className={phase === 'ready' ? 'news-video__frame' : 'news-video__frame news-video__frame--hidden'} style={{ aspectRatio: String(aspect) }}>
          <video
            ref={attach}
            className="news-video__video"
            src={videoUrl}
            poster={posterUrl ?? undefined}
            preload="metadata"
            playsInline
            onLoadedMetadata={onReady}
            onError={() => {
              setPlaying(false);
              setPhase('failed');
            }}
            onPlay={() => setPlaying(true)}
            onPause={() => setPlaying(false)}
            onEnded={() => setPlaying(false)}
          />
          {phase === 'ready' && (
            <button type="button" className="news-video__button" aria-label={playing ? T.pause : T.play} onClick={toggle}>
              <IonIcon icon={playing ? pause : play} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
      {phase !== 'ready' && <PosterOrPlaceholder posterUrl={posterUrl} busy={phase === 'preparing'} />}
    </div>
  );
}
