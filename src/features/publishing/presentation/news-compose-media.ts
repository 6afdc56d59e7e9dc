import { AppException } from '../../../core/errors/app-exception';
import { pickFile, pickFiles } from '../../../core/platform/file-picker';

/** Limits of author media: images after scaling, news videos as picked. */
export const AUTHOR_IMAGE_MAX_BYTES = 12_582_912;
export const AUTHOR_NEWS_VIDEO_MAX_BYTES = 262_144_000;
const IMAGE_MAX_SIDE = 1600;
const IMAGE_QUALITY = 0.85;

export const NEWS_VIDEO_TOO_LARGE = 'Максимум 250 МБ для видео новости.';
export const NEWS_VIDEO_UNREADABLE = 'Не удалось прочитать видеофайл.';

export interface PickedAuthorImage {
  readonly name: string;
  readonly bytes: Blob;
}

export interface PickedNewsVideo {
  readonly name: string;
  readonly file: Blob;
  readonly size: number;
}

/** The image at most 1600 pixels on each side, re-encoded at quality 85; unchanged where it cannot be decoded. */
async function scaledImage(file: File): Promise<Blob> {
  if (file.type === 'image/gif' || typeof createImageBitmap !== 'function') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, IMAGE_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    if (scale === 1) {
      bitmap.close();
      return file;
    }
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const type = file.type === 'image/png' || file.type === 'image/webp' ? file.type : 'image/jpeg';
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, IMAGE_QUALITY));
    return blob ?? file;
  } catch {
    return file;
  }
}

/** Pickers the screen uses; tests put fakes here. */
export const newsComposeMediaPickers = {
  async pickAuthorImage(): Promise<PickedAuthorImage | null> {
    const file = await pickFile('image/*');
    if (!file) return null;
    return { name: file.name.trim(), bytes: await scaledImage(file) };
  },

  /** Several images at once, each scaled like a single one; no count limit. Empty when cancelled. */
  async pickAuthorImages(): Promise<PickedAuthorImage[]> {
    const files = await pickFiles('image/*');
    return Promise.all(files.map(async (file) => ({ name: file.name.trim(), bytes: await scaledImage(file) })));
  },

  async pickAuthorNewsVideo(): Promise<PickedNewsVideo | null> {
    const file = await pickFile('video/mp4,video/webm,video/quicktime,.mp4,.webm,.mov');
    if (!file) return null;
    if (!(file instanceof Blob)) throw new AppException(NEWS_VIDEO_UNREADABLE);
    const size = file.size >= 1 ? file.size : 0;
    if (size > AUTHOR_NEWS_VIDEO_MAX_BYTES) throw new AppException(NEWS_VIDEO_TOO_LARGE);
    const name = file.name.trim();
    return { name: name === '' ? 'news.mp4' : name, file, size };
  },
};
