import type { ReactNode, SyntheticEvent } from 'react';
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
 * and not once more per picture. Another address is another box, starting again with the ring.
 */
export function RowPicture({ url, className, imageClassName, failed }: RowPictureProps) {
  const [hasFailed, setFailed] = useKeyedState(url, false);
  return (
    <div key={url} className={hasFailed ? className : `${className} ${LOADING}`} aria-hidden="true">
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
