import { isJsonMap, textForm } from '../../../core/utils/json-read';

const STATUS_LABELS: Readonly<Record<string, string>> = { pending: 'В очереди', processing: 'Отправка', done: 'Готово', failed: 'Ошибка' };
const TARGET_LABELS: Readonly<Record<string, string>> = { vk: 'ВК — Trelmark', vk_rally: 'ВК — Krenvo', telegram: 'Telegram', max: 'MAX' };

/** The worker's status in Russian; an unknown one as it is (trimmed), none as "—". */
export function vkQueueStatusLabel(status: string | null | undefined): string {
  const trimmed = (status ?? '').trim();
  if (trimmed === '') return '—';
  return STATUS_LABELS[trimmed] ?? trimmed;
}

/** The channel's name; an unknown key unchanged. */
export function vkQueueTargetLabel(key: string): string {
  return TARGET_LABELS[key.trim()] ?? key;
}

/** The job's channels as names joined with ", ": from a list, or from a text such as ["vk","max"]. */
export function formatVkQueueTargets(value: unknown): string {
  if (Array.isArray(value)) return value.map((item) => vkQueueTargetLabel(textForm(item) ?? 'null')).join(', ');
  const text = textForm(value) ?? '';
  if (text === '') return '';
  return text
    .split(/[,[\]]+/)
    .map((piece) => piece.replace(/["']/g, '').trim())
    .filter((piece) => piece !== '')
    .map(vkQueueTargetLabel)
    .join(', ');
}

/** The text without the worker's technical tokens. */
function stripTech(text: string): string {
  return text
    .replace(/\bpost_id=\S+/g, 'опубликовано')
    .replace(/\bdeferred=\d+/g, '')
    .replace(/\bcover_video_ok=\S+/g, '')
    .replace(/\bvideo_ok=\S+/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function channelPart(note: string, deferred: string): string | null {
  if (/vk\(qelvant\):\s*post_id=/.test(note)) return `Trelmark: опубликовано${deferred}`;
  if (/vk_rally:\s*post_id=/.test(note)) return `Krenvo: опубликовано${deferred}`;
  if (note.startsWith('vk(qelvant):')) return `Trelmark: ${stripTech(note.slice(12))}`;
  if (note.startsWith('vk_rally:')) return `Krenvo: ${stripTech(note.slice(9))}`;
  if (note.startsWith('telegram:')) return `Telegram: ${stripTech(note.slice(9))}`;
  if (note.startsWith('max:') || note.startsWith('yandex_messenger:')) return 'MAX пока не подключён';
  return null;
}

function mediaPart(note: string): string | null {
  if (note.includes('media_skipped=no_user_token')) return 'видео не прикреплено — пост текстом';
  if (note.includes('cover_video_ok=')) return 'обложка ушла коротким видео';
  if (/\bvideo_ok=/.test(note)) return 'прикреплено видео новости';
  if (note.includes('cover_video_fail=')) return 'обложку как видео загрузить не удалось — ушёл текст';
  if (note.includes('video_fail=')) return 'видео новости не загрузилось';
  if (note.includes('media_fail=')) return 'медиа не приложилось — ушёл текст';
  return null;
}

function humanizeOneNote(raw: string): string {
  const note = raw.trim();
  if (note === '') return '';
  const deferred = note.includes('deferred=') ? ' (отложено)' : '';
  const parts = [channelPart(note, deferred), mediaPart(note)].filter((part): part is string => part !== null);
  return parts.length > 0 ? parts.join(', ') : stripTech(note);
}

/** The worker's notes ("|"-separated) as one human text, repeats dropped; "" when there is nothing to say. */
export function humanizeVkQueueNotes(notes: string | null | undefined): string {
  const text = (notes ?? '').trim();
  if (text === '') return '';
  const seen: string[] = [];
  for (const piece of text.split(/\s*\|\s*/)) {
    const human = humanizeOneNote(piece);
    if (human !== '' && !seen.includes(human)) seen.push(human);
  }
  return seen.join(' · ');
}

/** What media of the job's payload will reach VK; "" when the payload is not an object. */
export function vkQueueMediaHintFromPayload(payload: unknown): string {
  if (!isJsonMap(payload)) return '';
  const read = (key: string) => (textForm(payload[key]) ?? '').trim();
  if (read('video_url') !== '') return 'В ВК уйдёт видео новости';
  if (read('image_url') !== '' || read('cover_url') !== '') return 'В ВК обложка уйдёт коротким видео, не фото';
  return 'В ВК уйдёт только текст';
}
