import { useLayoutEffect, useRef, type ReactNode, type SyntheticEvent } from 'react';
import { useKeyedState } from '../../core/state/use-keyed-state';
import './list-row-picture.css';

const LOADING = 'row-picture--loading';

/** The loaded picture shows: its box leaves the loading state without rendering the row again. */
function showLoaded(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.parentElement?.classList.remove(LOADING);
}

export interface RowPictureProps {
  readonly url: string;
  /** The picture box's class (its size, shape and ring colour). */
  readonly className: string;
  readonly imageClassName: string;
  /** What the box shows in place of a picture that failed to load. */
  readonly failed: ReactNode;
}

/**
 * A list row's picture: hidden under a turning ring (drawn by the box's CSS) until it has loaded.
 * Rows scroll in by the dozen; the load only changes the box's class, so that a row renders once
 * and not once more per picture. Given another address (a row element reused for another row), the
 * box starts again with the ring, the former picture hidden until the new one has loaded.
 */
export function RowPicture({ url, className, imageClassName, failed }: RowPictureProps) {
  const [hasFailed, setFailed] = useKeyedState(url, false);
  const box = useRef<HTMLDivElement>(null);
  const shownUrl = useRef(url);
  useLayoutEffect(() => {
    if (shownUrl.current === url) return;
    shownUrl.current = url;
    // The class names React set are unchanged, but the loaded picture had taken the ring away.
    if (!hasFailed) box.current?.classList.add(LOADING);
  }, [url, hasFailed]);
  return (
    <div ref={box} className={hasFailed ? className : `${className} ${LOADING}`} aria-hidden="true">
      {hasFailed ? (
        failed
      ) : (
        <img src={url} alt="" loading="lazy" decoding="async" className={imageClassName} onLoad={showLoaded} onError={() => setFailed(true)} />
      )}
    </div>
  );
}

/** The same turning ring as an element of its own, for a picture box drawn elsewhere. */
export function LoadingRing({ className }: { className?: string }) {
  return <span className={className ? `row-ring ${className}` : 'row-ring'} aria-hidden="true" />;
}
