/**
 * The system back gesture (Android's back button) as pages may claim it: the newest claim decides
 * first; a page that takes the gesture handles it itself, otherwise the top page is left.
 */
const claims: Array<() => boolean> = [];

/** Claims the back gesture while the page is shown; `handle` answers whether it took the gesture. */
export function claimSystemBack(handle: () => boolean): () => void {
  claims.push(handle);
  return () => {
    const index = claims.lastIndexOf(handle);
    if (index >= 0) claims.splice(index, 1);
  };
}

/** Whether a page took the back gesture. */
export function systemBackTaken(): boolean {
  const newest = claims[claims.length - 1];
  return newest ? newest() : false;
}
