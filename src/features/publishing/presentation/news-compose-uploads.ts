import { useCallback } from 'react';
import { DirectusConfig } from '../../../core/config/directus-config';
import { showSnack } from '../../../core/ui/show-app-snack';
import { composeErrorText, newsComposeDeps } from '../application/news-compose-actions';
import type { NewsComposeForm } from '../application/news-compose-form';
import { AUTHOR_IMAGE_MAX_BYTES, newsComposeMediaPickers, type PickedAuthorImage } from './news-compose-media';
import { PublishingTexts } from './publishing-texts';

const T = PublishingTexts.compose;

/** The CMS base without its trailing "/", or null when the build names none. */
export function directusBase(): string | null {
  const url = DirectusConfig.fromEnvironment().url;
  if (url === null || url === '') return null;
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

interface UploadOptions {
  readonly isShown: () => boolean;
  readonly setBusy: (busy: boolean) => void;
  readonly update: (patch: Partial<NewsComposeForm>) => void;
}

/** A picked image within the size limit; a larger one is refused with its message. */
function withinImageLimit(picked: PickedAuthorImage, isShown: () => boolean): boolean {
  if (picked.bytes.size <= AUTHOR_IMAGE_MAX_BYTES) return true;
  if (isShown()) void showSnack(T.imageTooLarge);
  return false;
}

/** The compose form's media: the cover image, the video, and images put into the body. */
export function useNewsComposeUploads({ isShown, setBusy, update }: UploadOptions) {
  /** Uploads a picked file for a form field, the screen veiled meanwhile. */
  const uploadForForm = async (file: Blob, name: string, patch: (fileId: string) => Partial<NewsComposeForm>) => {
    setBusy(true);
    try {
      const result = await newsComposeDeps.client().uploadAuthorFile(newsComposeDeps.accessToken(), file, name);
      if (!isShown()) return;
      update(patch(result.id));
    } catch (uploadError) {
      if (isShown()) void showSnack(composeErrorText(uploadError));
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const pickHero = async () => {
    if (newsComposeDeps.accessToken() === '') return;
    const picked = await newsComposeMediaPickers.pickAuthorImage();
    if (!picked || !isShown()) return;
    if (!withinImageLimit(picked, () => true)) return;
    await uploadForForm(picked.bytes, picked.name === '' ? 'cover.jpg' : picked.name, (id) => ({ coverFileId: id, coverLabel: picked.name }));
  };

  const pickVideo = async () => {
    if (newsComposeDeps.accessToken() === '') return;
    let picked;
    try {
      picked = await newsComposeMediaPickers.pickAuthorNewsVideo();
    } catch (pickError) {
      if (isShown()) void showSnack(composeErrorText(pickError));
      return;
    }
    if (!picked || !isShown()) return;
    await uploadForForm(picked.file, picked.name, (id) => ({ videoFileId: id, videoLabel: picked.name }));
  };

  /** The address of an image picked and uploaded for the body; null when there is none. */
  const pickImageUrlForBody = useCallback(async (): Promise<string | null> => {
    const token = newsComposeDeps.accessToken();
    if (token === '') return null;
    const picked = await newsComposeMediaPickers.pickAuthorImage();
    if (!picked) return null;
    if (!withinImageLimit(picked, isShown)) return null;
    const base = directusBase();
    try {
      const result = await newsComposeDeps.client().uploadAuthorFile(token, picked.bytes, picked.name === '' ? 'inline.jpg' : picked.name);
      if (result.publicUrl !== undefined) return result.publicUrl;
      return base === null ? null : `${base}/assets/${result.id}`;
    } catch (uploadError) {
      if (isShown()) void showSnack(composeErrorText(uploadError));
      return null;
    }
  }, [isShown]);

  return { pickHero, pickVideo, pickImageUrlForBody };
}
