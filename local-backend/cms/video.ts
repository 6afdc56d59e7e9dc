/**
 * Small but real MP4 videos made in code: H.264 (Constrained Baseline) whose macroblocks are all
 * I_PCM, that is raw samples without compression, in an ISO base media file. Every frame is an IDR
 * frame, so no motion estimation or entropy coding of coefficients is needed. A few seconds of a
 * coloured picture with a moving bar, enough for players and tests.
 */

/** Bytes held in an ordinary ArrayBuffer, which the Fetch API takes as a body. */
export type Bytes = Uint8Array<ArrayBuffer>;

class BitWriter {
  private readonly out: number[] = [];
  private current = 0;
  private count = 0;

  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1);
    this.count += 1;
    if (this.count === 8) {
      this.out.push(this.current);
      this.current = 0;
      this.count = 0;
    }
  }

  bits(value: number, n: number): void {
    for (let i = n - 1; i >= 0; i -= 1) this.bit((value >>> i) & 1);
  }

  /** Unsigned Exp-Golomb code. */
  ue(value: number): void {
    const x = value + 1;
    const len = 31 - Math.clz32(x);
    this.bits(0, len);
    this.bits(x, len + 1);
  }

  /** Signed Exp-Golomb code. */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  byte(value: number): void {
    this.bits(value, 8);
  }

  aligned(): boolean {
    return this.count === 0;
  }

  alignZero(): void {
    while (this.count !== 0) this.bit(0);
  }

  /** rbsp_trailing_bits: a stop bit, then zero bits up to the byte boundary. */
  trailing(): number[] {
    this.bit(1);
    this.alignZero();
    return this.out;
  }
}

/** A NAL unit: its header byte and the payload with emulation prevention bytes inserted. */
function nal(refIdc: number, type: number, rbsp: readonly number[]): Bytes {
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

function sps(widthMbs: number, heightMbs: number): Bytes {
  const w = new BitWriter();
  w.byte(66); // profile_idc: Baseline
  w.byte(0xc0); // constraint_set0 and constraint_set1: Constrained Baseline
  w.byte(30); // level_idc 3.0
  w.ue(0); // seq_parameter_set_id
  w.ue(0); // log2_max_frame_num_minus4
  w.ue(2); // pic_order_cnt_type: order follows frame_num
  w.ue(1); // max_num_ref_frames
  w.bit(0); // gaps_in_frame_num_value_allowed_flag
  w.ue(widthMbs - 1);
  w.ue(heightMbs - 1);
  w.bit(1); // frame_mbs_only_flag
  w.bit(1); // direct_8x8_inference_flag
  w.bit(0); // frame_cropping_flag
  w.bit(0); // vui_parameters_present_flag
  return nal(3, 7, w.trailing());
}

function pps(): Bytes {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.bit(0); // entropy_coding_mode_flag: CAVLC
  w.bit(0); // bottom_field_pic_order_in_frame_present_flag
  w.ue(0); // num_slice_groups_minus1
  w.ue(0); // num_ref_idx_l0_default_active_minus1
  w.ue(0); // num_ref_idx_l1_default_active_minus1
  w.bit(0); // weighted_pred_flag
  w.bits(0, 2); // weighted_bipred_idc
  w.se(0); // pic_init_qp_minus26
  w.se(0); // pic_init_qs_minus26
  w.se(0); // chroma_qp_index_offset
  w.bit(1); // deblocking_filter_control_present_flag
  w.bit(0); // constrained_intra_pred_flag
  w.bit(0); // redundant_pic_cnt_present_flag
  return nal(3, 8, w.trailing());
}

interface Yuv {
  readonly y: Uint8Array;
  readonly u: Uint8Array;
  readonly v: Uint8Array;
}

function idrSlice(frame: Yuv, width: number, widthMbs: number, heightMbs: number, idrPicId: number): Bytes {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(7); // slice_type: I (all slices of the picture)
  w.ue(0); // pic_parameter_set_id
  w.bits(0, 4); // frame_num
  w.ue(idrPicId);
  w.bit(0); // no_output_of_prior_pics_flag
  w.bit(0); // long_term_reference_flag
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc: off
  const cw = width / 2;
  for (let my = 0; my < heightMbs; my += 1) {
    for (let mx = 0; mx < widthMbs; mx += 1) {
      w.ue(25); // mb_type: I_PCM
      w.alignZero(); // pcm_alignment_zero_bit
      for (let y = 0; y < 16; y += 1) {
        for (let x = 0; x < 16; x += 1) w.byte(frame.y[(my * 16 + y) * width + mx * 16 + x] ?? 16);
      }
      for (const plane of [frame.u, frame.v]) {
        for (let y = 0; y < 8; y += 1) {
          for (let x = 0; x < 8; x += 1) w.byte(plane[(my * 8 + y) * cw + mx * 8 + x] ?? 128);
        }
      }
    }
  }
  return nal(3, 5, w.trailing());
}

/** BT.601 studio-range YCbCr of an RGB colour (components 0 to 1), kept away from the values 0 to 3. */
function yuv(r: number, g: number, b: number): [number, number, number] {
  const clamp = (n: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, Math.round(n)));
  return [
    clamp(16 + 65.481 * r + 128.553 * g + 24.966 * b, 16, 235),
    clamp(128 - 37.797 * r - 74.203 * g + 112 * b, 16, 240),
    clamp(128 + 112 * r - 93.786 * g - 18.214 * b, 16, 240),
  ];
}

function hueRgb(hue: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((hp % 2) - 1));
  const [r, g, b] = hp < 1 ? [c, x, 0] : hp < 2 ? [x, c, 0] : hp < 3 ? [0, c, x] : hp < 4 ? [0, x, c] : hp < 5 ? [x, 0, c] : [c, 0, x];
  const m = l - c / 2;
  return [r + m, g + m, b + m];
}

function drawFrame(width: number, height: number, hue: number, index: number, frames: number): Yuv {
  const [by, bu, bv] = yuv(...hueRgb(hue, 0.6, 0.45));
  const [sy, su, sv] = yuv(...hueRgb(hue + 180, 0.5, 0.85));
  const y = new Uint8Array(width * height).fill(by);
  const u = new Uint8Array((width / 2) * (height / 2)).fill(bu);
  const v = new Uint8Array((width / 2) * (height / 2)).fill(bv);
  const barWidth = Math.max(8, Math.round(width / 8));
  const barX = Math.round(((width - barWidth) * index) / Math.max(1, frames - 1));
  for (let row = 0; row < height; row += 1) {
    for (let col = barX; col < barX + barWidth; col += 1) y[row * width + col] = sy;
  }
  for (let row = 0; row < height / 2; row += 1) {
    for (let col = Math.floor(barX / 2); col < Math.floor((barX + barWidth) / 2); col += 1) {
      u[row * (width / 2) + col] = su;
      v[row * (width / 2) + col] = sv;
    }
  }
  return { y, u, v };
}

// ISO base media file boxes.

function concat(parts: readonly Uint8Array[]): Bytes {
  const total = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function u8(...values: number[]): Bytes {
  return Uint8Array.from(values);
}

function u16(value: number): Bytes {
  return u8((value >>> 8) & 0xff, value & 0xff);
}

function u32(value: number): Bytes {
  return u8((value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
}

function ascii(text: string): Bytes {
  return Uint8Array.from(text, (ch) => ch.charCodeAt(0));
}

function box(type: string, ...payload: Uint8Array[]): Bytes {
  const inner = concat(payload);
  return concat([u32(inner.length + 8), ascii(type), inner]);
}

function fullBox(type: string, version: number, flags: number, ...payload: Uint8Array[]): Bytes {
  return box(type, u32(((version & 0xff) << 24) | (flags & 0xffffff)), ...payload);
}

const MATRIX = concat([0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].map(u32));
const zeros = (n: number): Bytes => new Uint8Array(n);

export interface VideoOptions {
  readonly width?: number;
  readonly height?: number;
  readonly frames?: number;
  /** Length of one frame in milliseconds. */
  readonly frameMs?: number;
  readonly hue?: number;
}

/** An MP4 file of the given size (rounded down to whole macroblocks of 16 pixels) and length. */
export function makeMp4(options: VideoOptions = {}): Bytes {
  const widthMbs = Math.max(1, Math.floor((options.width ?? 160) / 16));
  const heightMbs = Math.max(1, Math.floor((options.height ?? 96) / 16));
  const width = widthMbs * 16;
  const height = heightMbs * 16;
  const frames = Math.max(1, options.frames ?? 6);
  const frameMs = options.frameMs ?? 500;
  const hue = options.hue ?? 210;
  const spsNal = sps(widthMbs, heightMbs);
  const ppsNal = pps();
  const samples = Array.from({ length: frames }, (_, i) => {
    const slice = idrSlice(drawFrame(width, height, hue, i, frames), width, widthMbs, heightMbs, i % 2);
    return concat([u32(slice.length), slice]);
  });
  const duration = frames * frameMs;
  const timescale = 1000;

  const avcC = box('avcC', u8(1, 66, 0xc0, 30, 0xff, 0xe1), u16(spsNal.length), spsNal, u8(1), u16(ppsNal.length), ppsNal);
  const compressor = zeros(32);
  const avc1 = box(
    'avc1',
    zeros(6),
    u16(1), // data_reference_index
    zeros(16),
    u16(width),
    u16(height),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1), // frame_count
    compressor,
    u16(0x0018),
    u16(0xffff),
    avcC,
  );
  const stsd = fullBox('stsd', 0, 0, u32(1), avc1);
  const stts = fullBox('stts', 0, 0, u32(1), u32(frames), u32(frameMs));
  const stsc = fullBox('stsc', 0, 0, u32(1), u32(1), u32(frames), u32(1));
  const stsz = fullBox('stsz', 0, 0, u32(0), u32(frames), ...samples.map((s) => u32(s.length)));
  const ftyp = box('ftyp', ascii('isom'), u32(512), ascii('isom'), ascii('iso2'), ascii('avc1'), ascii('mp41'));

  const build = (chunkOffset: number): Bytes => {
    const stco = fullBox('stco', 0, 0, u32(1), u32(chunkOffset));
    const stbl = box('stbl', stsd, stts, stsc, stsz, stco);
    const dinf = box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1)));
    const minf = box('minf', fullBox('vmhd', 0, 1, u16(0), zeros(6)), dinf, stbl);
    const mdhd = fullBox('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u16(0x55c4), u16(0));
    const hdlr = fullBox('hdlr', 0, 0, u32(0), ascii('vide'), zeros(12), ascii('VideoHandler'), u8(0));
    const mdia = box('mdia', mdhd, hdlr, minf);
    const tkhd = fullBox('tkhd', 0, 3, u32(0), u32(0), u32(1), u32(0), u32(duration), zeros(8), u16(0), u16(0), u16(0), u16(0), MATRIX, u32(width << 16), u32(height << 16));
    const trak = box('trak', tkhd, mdia);
    const mvhd = fullBox('mvhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u32(0x00010000), u16(0x0100), zeros(10), MATRIX, zeros(24), u32(2));
    return box('moov', mvhd, trak);
  };
  // The sample data follows the header; its offset depends on the header's own size, which does not.
  const probe = build(0);
  const moov = build(ftyp.length + probe.length + 8);
  const mdat = box('mdat', ...samples);
  return concat([ftyp, moov, mdat]);
}

/**
 * A media answer that honours a single byte range ("Range: bytes=a-b"), as video players ask for
 * parts of a file while they play it.
 */
export function mediaResponse(req: Request, bytes: Bytes, contentType: string, extraHeaders: Record<string, string> = {}): Response {
  const headers: Record<string, string> = { 'Content-Type': contentType, 'Accept-Ranges': 'bytes', ...extraHeaders };
  const range = req.headers.get('range');
  const total = bytes.length;
  const head = req.method === 'HEAD';
  const match = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (range && match && (match[1] || match[2])) {
    let start: number;
    let end: number;
    if (match[1]) {
      start = Number(match[1]);
      end = match[2] ? Math.min(Number(match[2]), total - 1) : total - 1;
    } else {
      start = Math.max(0, total - Number(match[2]));
      end = total - 1;
    }
    if (start >= total || start > end) {
      return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${total}` } });
    }
    const part = bytes.slice(start, end + 1);
    return new Response(head ? null : part, {
      status: 206,
      headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${total}`, 'Content-Length': String(part.length) },
    });
  }
  return new Response(head ? null : bytes, { status: 200, headers: { ...headers, 'Content-Length': String(total) } });
}
