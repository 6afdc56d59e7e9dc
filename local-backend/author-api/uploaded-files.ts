/** A file an author uploaded, kept in memory. */
export interface StoredUpload {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

const registries = new WeakMap<object, Map<string, StoredUpload>>();

/**
 * The uploads that belong to one body of CMS content: the author API stores them, the CMS serves
 * them under "/assets/<id>" like its own files, so a saved event shows its logo and gallery.
 */
export function uploadedFilesOf(content: object): Map<string, StoredUpload> {
  let files = registries.get(content);
  if (!files) {
    files = new Map();
    registries.set(content, files);
  }
  return files;
}
