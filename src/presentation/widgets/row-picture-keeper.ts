/**
 * How many of the list pictures shown last stay loaded. Lists reuse their row elements, so a
 * picture that scrolled away has no element left; the browser may then drop it at its next garbage
 * collection, and when the same picture comes back a few dozen rows later (an organiser's logo, a
 * series' cover) it is read, parsed and decoded once more, on the main thread, while the list
 * scrolls. Pictures kept here stay in the browser's memory cache and show at once.
 */
export const KEPT_ROW_PICTURES = 64;

const kept = new Map<string, HTMLImageElement>();

/**
 * Keeps a loaded list picture, as the newest of the `KEPT_ROW_PICTURES` last ones; the oldest
 * is let go. The picture is already in memory, so keeping it asks nothing of the network.
 */
export function keepRowPicture(url: string): void {
  if (url === '') return;
  const known = kept.get(url);
  if (known) {
    kept.delete(url);
    kept.set(url, known);
    return;
  }
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  kept.set(url, image);
  for (const oldest of kept.keys()) {
    if (kept.size <= KEPT_ROW_PICTURES) break;
    kept.delete(oldest);
  }
}

/** The kept pictures' addresses, oldest first. */
export function keptRowPictures(): readonly string[] {
  return [...kept.keys()];
}

/** Lets every kept picture go (tests). */
export function forgetKeptRowPictures(): void {
  kept.clear();
}
