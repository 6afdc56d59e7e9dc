import { useLayoutEffect, useRef, type ReactNode, type SyntheticEvent } from 'react';
import { useKeyedState } from '../../core/state/use-keyed-state';
import { keepRowPicture } from './row-picture-keeper';
import './list-row-picture.css';

/** The picture is on its way: hidden, the box empty. */
const WAITING = 'row-picture--waiting';
/** The picture is still on its way after `RING_DELAY_MS`: hidden under a turning ring. */
const LOADING = 'row-picture--loading';

/**
 * How long a picture may take before the ring shows. A picture at hand (cached, or near) comes
 * within a frame or two, and a ring that only flashes is noise; every ring is also an animation
 * that the page starts, styles and stops again, for each row that scrolls in.
 */
export const RING_DELAY_MS = 200;

/**
 * The loaded picture shows: its box leaves the waiting state without rendering the row again. The
 * picture is kept loaded for when it comes back in another row.
 */
function showLoaded(event: SyntheticEvent<HTMLImageElement>): void {
  const image = event.currentTarget;
  image.parentElement?.classList.remove(WAITING, LOADING);
  keepRowPicture(image.getAttribute('src') ?? '');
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
 * A list row's picture: hidden until it has loaded, under a turning ring (drawn by the box's CSS)
 * once it takes longer than `RING_DELAY_MS`. Rows scroll in by the dozen; the load only changes the
 * box's class, so that a row renders once and not once more per picture. Given another address (a
 * row element reused for another row), the box starts waiting again, the former picture hidden
 * until the new one has loaded.
 */
export function RowPicture({ url, className, imageClassName, failed }: RowPictureProps) {
  const [hasFailed, setFailed] = useKeyedState(url, false);
  const box = useRef<HTMLDivElement>(null);
  const shownUrl = useRef(url);
  useLayoutEffect(() => {
    const element = box.current;
    if (hasFailed || !element) return;
    const changed = shownUrl.current !== url;
    shownUrl.current = url;
    const image = element.firstElementChild;
    // A picture the page already holds is there at once: no waiting state to style and undo.
    if (image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0) {
      element.classList.remove(WAITING, LOADING);
      return;
    }
    if (changed) {
      // The class names React set are unchanged, but the loaded picture had taken them away.
      element.classList.remove(LOADING);
      element.classList.add(WAITING);
    }
    const ring = setTimeout(() => {
      if (element.classList.contains(WAITING)) element.classList.replace(WAITING, LOADING);
    }, RING_DELAY_MS);
    return () => clearTimeout(ring);
  }, [url, hasFailed]);
  return (
    <div ref={box} className={hasFailed ? className : `${className} ${WAITING}`} aria-hidden="true">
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
