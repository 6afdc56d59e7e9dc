/**
 * Whether an event's status makes it a catalog event: "published" in any letter case and with
 * blanks around it, as the different writers of the CMS store it. The one rule for every reader.
 */
export function isPublishedStatus(status: string | null | undefined): boolean {
  return (status ?? '').trim().toLowerCase() === 'published';
}
