import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useKeyedState } from '../../core/state/use-keyed-state';
import { whenIdle } from '../../core/utils/when-idle';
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

/** Picture elements kept for rows to come; about ten screens of rows. */
export const SHELF_SIZE = 64;

/** Picture elements whose current address has loaded. */
const loadedPictures = new WeakSet<HTMLImageElement>();

/**
 * Loaded picture elements of rows that have shown another picture since (or left the page), by
 * address, the oldest first. A row that shows one of those addresses takes its element as it is:
 * giving an element an address costs a lookup of the resource, a load event and the waiting
 * state, even for a picture the page already holds, and that for each row that scrolls in.
 */
const shelf = new Map<string, HTMLImageElement>();

function isLoaded(image: HTMLImageElement): boolean {
  return loadedPictures.has(image) || (image.complete && image.naturalWidth > 0);
}

function putOnShelf(image: HTMLImageElement): void {
  const url = image.getAttribute('src');
  if (url === null || !isLoaded(image) || shelf.has(url)) return;
  shelf.set(url, image);
  if (shelf.size > SHELF_SIZE) shelf.delete(shelf.keys().next().value as string);
}

/** A loaded picture from the shelf, else one on its way there. */
function takeFromShelf(url: string): HTMLImageElement | undefined {
  const image = shelf.get(url) ?? warming.get(url);
  shelf.delete(url);
  warming.delete(url);
  image?.setAttribute('loading', 'lazy');
  return image;
}

/** The loaded picture shows: its box leaves the waiting state without rendering the row again. */
function showLoaded(this: HTMLImageElement): void {
  loadedPictures.add(this);
  this.parentElement?.classList.remove(WAITING, LOADING);
}

function newPicture(url: string, loading: 'lazy' | 'eager' = 'lazy'): HTMLImageElement {
  const image = document.createElement('img');
  image.alt = '';
  image.setAttribute('loading', loading);
  image.setAttribute('decoding', 'async');
  image.addEventListener('load', showLoaded);
  image.src = url;
  return image;
}

/** Pictures of rows still to come that are on their way to the shelf, by address. */
const warming = new Map<string, HTMLImageElement>();
/** Warmed at most at once: each picture that arrives costs a task of its own (an SVG is parsed then). */
const WARMING_AT_ONCE = 2;
/** How long a picture to warm waits for an idle moment at most. */
const WARM_IDLE_WAIT_MS = 1000;
let toWarm: string[] = [];
let cancelWarmStep: (() => void) | null = null;

function warmNext(): void {
  if (cancelWarmStep !== null || toWarm.length === 0 || warming.size >= WARMING_AT_ONCE) return;
  cancelWarmStep = whenIdle(
    () => {
      cancelWarmStep = null;
      const url = toWarm.shift();
      if (url !== undefined && !shelf.has(url) && !warming.has(url)) startWarming(url);
      warmNext();
    },
    WARM_IDLE_WAIT_MS,
    0,
  );
}

function startWarming(url: string): void {
  // Not lazy: a picture outside the page would never load. Once it has, it is like any other.
  const image = newPicture(url, 'eager');
  warming.set(url, image);
  const done = (event: Event) => {
    image.setAttribute('loading', 'lazy');
    if (warming.get(url) === image) {
      warming.delete(url);
      if (event.type === 'load') putOnShelf(image);
    }
    warmNext();
  };
  image.addEventListener('load', done, { once: true });
  image.addEventListener('error', done, { once: true });
}

/**
 * Loads the pictures at `urls` (those of rows still to come) in the page's idle moments, a few at a
 * time, and leaves them on the shelf, so that the rows show them at once when they come in. A
 * picture that arrives costs the page a task (an SVG picture is parsed then, some milliseconds even
 * for a small one); arriving while the list scrolls, it would lengthen a frame. Replaces the
 * addresses of an earlier call; a null (a row without a picture) is passed over. Answers the
 * function that stops it (pictures already on their way still go on the shelf).
 */
export function warmPictures(urls: Iterable<string | null>): () => void {
  const wanted = [...new Set(urls)].filter((url): url is string => url !== null && !shelf.has(url) && !warming.has(url)).slice(0, SHELF_SIZE / 2);
  toWarm = wanted;
  warmNext();
  return () => {
    if (toWarm !== wanted) return;
    toWarm = [];
    cancelWarmStep?.();
    cancelWarmStep = null;
  };
}

/** Gives `image` another address; it counts as loaded again once that one has. */
function readdress(image: HTMLImageElement, url: string): void {
  loadedPictures.delete(image);
  image.src = url;
}

export interface RowPictureProps {
  /** The picture's address; null for a row without one. */
  readonly url: string | null;
  /** The picture box's class (its size, shape and ring colour). */
  readonly className: string;
  /** The box's class for a row without a picture (`className` unless given). */
  readonly noneClassName?: string;
  /** What the box shows for a row without a picture. */
  readonly none?: ReactNode;
  readonly imageClassName: string;
  /** What the box shows in place of a picture that failed to load. */
  readonly failed: ReactNode;
}

/**
 * A list row's picture: hidden until it has loaded, under a turning ring (drawn by the box's CSS)
 * once it takes longer than `RING_DELAY_MS`. Rows scroll in by the dozen; the load only changes the
 * box's class, so that a row renders once and not once more per picture. Given another address (a
 * row element reused for another row), the box shows a loaded element of that address from the
 * shelf at once, or else starts waiting again, the former picture hidden until the new one has
 * loaded. The picture element is the box's own (not React's), so that it can move between boxes.
 * A row without a picture keeps the same box, with `none` in it.
 */
export function RowPicture({ url, className, noneClassName = className, imageClassName, failed, none = null }: RowPictureProps) {
  const [hasFailed, setFailed] = useKeyedState(url, false);
  const box = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const shown = picture.current;
    if (url === null) {
      // The same box without a picture: a reused row keeps its element either way.
      shown?.remove();
      if (shown) putOnShelf(shown);
      picture.current = null;
      return;
    }
    if (hasFailed) {
      shown?.remove();
      picture.current = null;
      return;
    }
    let image = shown;
    const changed = shown !== null && shown.getAttribute('src') !== url;
    if (shown === null || changed) {
      const held = takeFromShelf(url);
      if (held) {
        if (shown) putOnShelf(shown);
        image = held;
      } else if (shown && !isLoaded(shown)) {
        readdress(shown, url);
      } else {
        if (shown) putOnShelf(shown);
        image = newPicture(url);
      }
      if (image !== shown) {
        if (shown) element.replaceChild(image as HTMLImageElement, shown);
        else element.appendChild(image as HTMLImageElement);
        picture.current = image;
      }
    }
    const current = image as HTMLImageElement;
    if (current.className !== imageClassName) current.className = imageClassName;
    current.onerror = () => setFailed(true);
    // A picture the page already holds is there at once: no waiting state to style and undo.
    if (isLoaded(current)) {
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
    // `setFailed` is made anew by every render, for the `url` it was made with: the one here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, hasFailed, imageClassName]);
  // A row that leaves the page leaves its loaded picture for the rows to come.
  useLayoutEffect(
    () => () => {
      const image = picture.current;
      picture.current = null;
      if (!image) return;
      image.remove();
      putOnShelf(image);
    },
    [],
  );
  if (url === null) {
    return (
      <div ref={box} className={noneClassName} aria-hidden="true">
        {none}
      </div>
    );
  }
  return (
    <div ref={box} className={hasFailed ? className : `${className} ${WAITING}`} aria-hidden="true">
      {hasFailed ? failed : null}
    </div>
  );
}

/** The same turning ring as an element of its own, for a picture box drawn elsewhere. */
export function LoadingRing({ className }: { className?: string }) {
  return <span className={className ? `row-ring ${className}` : 'row-ring'} aria-hidden="true" />;
}
