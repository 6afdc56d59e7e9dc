/*
 * Lets an author pick images, uploads them and records the results in the event form, and works
 * out the address at which a gallery entry can be previewed. Both pickers run the same course:
 * read the access token, ask for images, raise the busy state, upload, then write to the form
 * through `update`. Form and busy state belong to the compose controller, so `isShown` is asked
 * again after each wait before either is touched.
 */
import { AppException } from '../../../core/errors/app-exception';
import { extractDirectusFileId } from '../../../core/directus/directus-client';
import { field, isJsonMap, textForm } from '../../../core/utils/json-read';
import { showSnack } from '../../../core/ui/show-app-snack';
import { eventComposeDeps, type EventComposeController } from '../application/event-compose-controller';
import { EVENT_GALLERY_LIMIT } from '../application/event-compose-form';
import type { AuthorJson } from '../data/author-api-client';
import { AUTHOR_IMAGE_MAX_BYTES, newsComposeMediaPickers } from './news-compose-media';
import { directusBase } from './news-compose-uploads';
import { publishingErrorText } from './publishing-error-text';
import { PublishingTexts } from './publishing-texts';

const T = PublishingTexts.event;

/** The picture address of a gallery entry: its own URL, else the CMS asset of its file id; null without either. */
export function galleryPreviewUrl(entry: unknown, base: string | null = directusBase()): string | null {
  if (isJsonMap(entry)) {
    for (const key of ['public_url', 'url']) {
      const url = (textForm(field(entry, key)) ?? '').trim();
      if (url !== '') return url;
    }
  }
  const id = (extractDirectusFileId(entry) ?? textForm(entry) ?? '').trim();
  if (id === '' || base === null) return null;
  return `${base}/assets/${id}`;
}

/** The logo and gallery uploads of the event compose screen; the screen is veiled while they run. */
export function useEventComposeUploads(compose: Pick<EventComposeController, 'isShown' | 'setBusy' | 'update' | 'formRef'>) {
  const { isShown, setBusy, update, formRef } = compose;

  const pickLogo = async () => {
    const token = eventComposeDeps.accessToken();
    if (token === '') return;
    const picked = await newsComposeMediaPickers.pickAuthorImage();
    if (!picked || !isShown()) return;
    if (picked.bytes.size > AUTHOR_IMAGE_MAX_BYTES) {
      void showSnack(T.imageTooLarge);
      return;
    }
    setBusy(true);
    try {
      const result = await eventComposeDeps.client().uploadAuthorFile(token, picked.bytes, picked.name === '' ? 'logo.jpg' : picked.name);
      if (isShown()) update({ logoFileId: result.id, logoLabel: picked.name });
    } catch (uploadError) {
      if (isShown()) void showSnack(publishingErrorText(uploadError));
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const pickGalleryPhotos = async () => {
    const token = eventComposeDeps.accessToken();
    if (token === '') return;
    // Counted from the ref, so the room left is that of the form at the moment of the tap.
    const room = EVENT_GALLERY_LIMIT - formRef.current.gallery.length;
    if (room <= 0) {
      void showSnack(T.galleryFull);
      return;
    }
    const picked = await newsComposeMediaPickers.pickAuthorImages();
    if (picked.length === 0 || !isShown()) return;
    setBusy(true);
    // A copy: the form's own array stays untouched until `update` hands over the whole list.
    const gallery: AuthorJson[] = [...formRef.current.gallery];
    try {
      const client = eventComposeDeps.client();
      // Images go up one after another in picked order; with room for 2 and 5 picked, the last 3
      // are dropped without a message.
      for (const [position, image] of picked.slice(0, room).entries()) {
        // Throwing sends an oversized image down the same path as a failed upload: the loop ends
        // and later images are not tried.
        if (image.bytes.size > AUTHOR_IMAGE_MAX_BYTES) throw new AppException(T.imageTooLarge);
        // Keeps what follows the last slash: "a/b.jpg" gives "b.jpg", while "a/" gives an empty
        // name and, for the first image, `gallery_0.jpg`.
        const name = image.name.split('/').pop() ?? '';
        const result = await client.uploadAuthorFile(token, image.bytes, name === '' ? `gallery_${position}.jpg` : name);
        const entry: AuthorJson = { directus_files_id: result.id };
        const url = (result.publicUrl ?? '').trim();
        if (url !== '') entry.public_url = url;
        gallery.push(entry);
      }
      if (isShown()) update({ gallery });
    } catch (uploadError) {
      // The images uploaded before the failing one stay in the gallery.
      if (isShown()) {
        update({ gallery });
        void showSnack(publishingErrorText(uploadError));
      }
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  return { pickLogo, pickGalleryPhotos };
}
