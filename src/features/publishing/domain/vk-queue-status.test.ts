// @vitest-environment node
import { formatVkQueueTargets, humanizeVkQueueNotes, vkQueueMediaHintFromPayload, vkQueueStatusLabel } from './vk-queue-status';

describe('queue job texts', () => {
  // "queued" has no entry in the label table, so it comes back as it is.
  it.each([
    [' done ', 'Готово'],
    ['queued', 'queued'],
    [null, '—'],
    ['failed', 'Ошибка'],
  ])('status %j gives %s', (status, label) => expect(vkQueueStatusLabel(status)).toBe(label));

  // The first value is one string, cut at commas and brackets and stripped of quotes; the second
  // is a real array, mapped item by item.
  it.each<[unknown, string]>([
    ['["vk","max"]', 'ВК — Trelmark, MAX'],
    [['telegram', 'other'], 'Telegram, other'],
    ['', ''],
    [null, ''],
  ])('targets %j give %j', (targets, text) => expect(formatVkQueueTargets(targets)).toBe(text));

  // "deferred=" is looked for in each "|" piece separately, so the first note marks the VK post as
  // deferred and leaves Telegram unmarked. Two equal sentences collapse into one. A piece with no
  // known channel or media token is just cleaned, as in the crashed worker case.
  it.each([
    ['vk(qelvant): post_id=123 deferred=1 | telegram: post_id=55', 'Trelmark: опубликовано (отложено) · Telegram: опубликовано'],
    ['vk_rally: error 500 video_fail=timeout', 'Krenvo: error 500 video_fail=timeout, видео новости не загрузилось'],
    ['max: skipped | max: skipped', 'MAX пока не подключён'],
    ['worker  crashed  post_id=9', 'worker crashed опубликовано'],
    ['vk(qelvant): upload cover_video_fail=x', 'Trelmark: upload cover_video_fail=x, обложку как видео загрузить не удалось — ушёл текст'],
    ['vk(qelvant): post_id=1 cover_video_ok=1', 'Trelmark: опубликовано, обложка ушла коротким видео'],
    ['   ', ''],
  ])('notes %j', (notes, text) => expect(humanizeVkQueueNotes(notes)).toBe(text));

  // A video outranks an image, and a blank URL counts as none.
  it.each<[unknown, string]>([
    [{ cover_url: 'https://x/c' }, 'В ВК обложка уйдёт коротким видео, не фото'],
    [{ video_url: 'https://x/v', image_url: 'https://x/i' }, 'В ВК уйдёт видео новости'],
    [{ image_url: '  ' }, 'В ВК уйдёт только текст'],
    ['text', ''],
  ])('media hint of %j', (payload, text) => expect(vkQueueMediaHintFromPayload(payload)).toBe(text));
});
