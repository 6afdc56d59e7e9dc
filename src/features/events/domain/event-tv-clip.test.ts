/*
 * Checks how a clip is read from JSON, with its play address put under the portal base and
 * defaults for absent fields, and when a bundle of clips counts as empty.
 */
import { EventTvClip, EventTvClipsBundle } from './event-tv-clip';

const BASE = 'https://portal.example';

describe('EventTvClip.fromJson', () => {
  it.each<[string, unknown, string]>([
    ['a path with a leading "/"', '/media/1.mp4', `${BASE}/media/1.mp4`],
    ['a path without it', 'media/1.mp4', `${BASE}/media/1.mp4`],
    ['an absolute address', 'https://cdn.example/1.mp4', 'https://cdn.example/1.mp4'],
    ['no address', null, `${BASE}/`],
  ])('puts %s under the portal base', (_label, playUrl, expected) => {
    expect(EventTvClip.fromJson({ playUrl }, BASE).playUrl).toBe(expected);
  });

  it('reads id, title and date, with "Видео" for a missing title', () => {
    expect(EventTvClip.fromJson({ id: 5, clipDate: '2024-05-01', section: 'feed' }, BASE)).toMatchObject({
      id: '5',
      title: 'Видео',
      clipDate: '2024-05-01',
    });
    // An empty title is kept as it is; the default word comes in only when the field yields null.
    expect(EventTvClip.fromJson({ title: '' }, BASE)).toMatchObject({ id: '', title: '', clipDate: '' });
  });
});

it('a bundle is empty without an announcement and clips', () => {
  expect(EventTvClipsBundle.empty.isEmpty).toBe(true);
  const clip = EventTvClip.fromJson({ id: '1', playUrl: '/a' }, BASE);
  // copyWith builds a new bundle, so the shared static empty one is unchanged for the next check.
  expect(EventTvClipsBundle.empty.copyWith({ announce: clip }).isEmpty).toBe(false);
  expect(EventTvClipsBundle.empty.copyWith({ archive: [clip] }).isEmpty).toBe(false);
});
