// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeMp4, mediaResponse } from './video';

/** The boxes of one level of an ISO media file: [type, start of payload, end]. */
function boxes(bytes: Uint8Array, from = 0, to = bytes.length): [string, number, number][] {
  // The view takes the array's own offset and length, so positions count from the start of `bytes`
  // even when it is a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: [string, number, number][] = [];
  for (let at = from; at < to; ) {
    const size = view.getUint32(at);
    // A size counts its own 8 header bytes. Without this check a size of 0 would leave `at` in
    // place and the loop would never end.
    expect(size).toBeGreaterThanOrEqual(8);
    out.push([new TextDecoder().decode(bytes.slice(at + 4, at + 8)), at + 8, at + size]);
    at += size;
  }
  return out;
}

describe('generated MP4', () => {
  it('is a well-formed file whose chunk offset points at the first IDR frame', () => {
    const bytes = makeMp4({ width: 64, height: 48, frames: 3, hue: 200 });
    const top = boxes(bytes);
    expect(top.map(([t]) => t)).toEqual(['ftyp', 'moov', 'mdat']);
    expect(top.at(-1)?.[2]).toBe(bytes.length);
    const find = (type: string): [string, number, number] => {
      const search = (from: number, to: number): [string, number, number] | undefined => {
        for (const box of boxes(bytes, from, to)) {
          if (box[0] === type) return box;
          // Only these boxes are entered. The payload of `stsz`, for instance, starts with
          // version, flags and counts, which `boxes` would misread as box sizes.
          if (['moov', 'trak', 'mdia', 'minf', 'stbl'].includes(box[0])) {
            const inner = search(box[1], box[2]);
            if (inner) return inner;
          }
        }
        return undefined;
      };
      const found = search(0, bytes.length);
      if (!found) throw new Error(`no ${type} box`);
      return found;
    };
    const view = new DataView(bytes.buffer);
    const [, stco] = find('stco');
    // Version and flags take 4 bytes and the entry count 4 more, so the first chunk offset stands
    // 8 bytes into the payload.
    const chunkOffset = view.getUint32(stco + 8);
    const [, mdat] = find('mdat');
    expect(chunkOffset).toBe(mdat);
    // A 4-byte length, then a NAL header of an IDR slice with the highest reference priority.
    expect(bytes[chunkOffset + 4]).toBe(0x65);
    const [, stsz] = find('stsz');
    expect(view.getUint32(stsz + 8)).toBe(3);
    // Flags, a shared size and the sample count come before the table, so the three sizes stand
    // 12, 16 and 20 bytes into the payload.
    const sizes = [0, 1, 2].map((i) => view.getUint32(stsz + 12 + i * 4));
    const [, dataStart, dataEnd] = top[2] as [string, number, number];
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(dataEnd - dataStart);
  });
});

describe('media answers', () => {
  const bytes = Uint8Array.from({ length: 100 }, (_, i) => i);
  const ask = (range?: string, method = 'GET') =>
    mediaResponse(new Request('http://x/clip.mp4', { method, headers: range ? { range } : {} }), bytes, 'video/mp4');

  // With 100 bytes the last index is 99: `bytes=-5` runs from 100 - 5 = 95 to 99, while a start of
  // 100 is already outside and gets 416 with an empty body.
  it.each([
    ['no range', undefined, 200, null, 100],
    ['a closed range', 'bytes=10-19', 206, 'bytes 10-19/100', 10],
    ['an open range', 'bytes=90-', 206, 'bytes 90-99/100', 10],
    ['a suffix range', 'bytes=-5', 206, 'bytes 95-99/100', 5],
    ['a range past the end', 'bytes=100-', 416, 'bytes */100', 0],
    ['a malformed range, served whole', 'items=1-2', 200, null, 100],
  ])('%s', async (_name, range, status, contentRange, length) => {
    const res = ask(range);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect((await res.arrayBuffer()).byteLength).toBe(length);
  });
});
