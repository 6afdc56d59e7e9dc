/** The moment the app's first page has been put on screen; later pages change nothing. */
let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => (markShown = resolve));

/** Called by every page once it is in the page; only the first call counts. */
export function firstPageShown(): void {
  markShown();
}

/** Resolves once the first page is in the page. */
export function whenFirstPageShown(): Promise<void> {
  return shown;
}
