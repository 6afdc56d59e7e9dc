/** Writes a diagnostic line such as "[directus] getItems events" in development builds only. */
export function debugLog(line: string): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') {
    console.debug(line);
  }
}
