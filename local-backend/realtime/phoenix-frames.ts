/**
 * The frames of the Phoenix channel protocol as realtime-js speaks it. Serializer 1.0.0 sends
 * JSON objects; 2.0.0 sends JSON arrays `[join_ref, ref, topic, event, payload]` and, for user
 * broadcasts, binary frames (kind 3 from a client, kind 4 to a client). Decoding never throws:
 * a frame that does not fit is null.
 */
import { isPlainObject } from '../http/values';

export type Vsn = '1.0.0' | '2.0.0';
export const VSNS: readonly Vsn[] = ['1.0.0', '2.0.0'];

export interface Frame {
  readonly joinRef: string | null;
  readonly ref: string | null;
  readonly topic: string;
  readonly event: string;
  readonly payload: unknown;
  /** The raw bytes of a binary user broadcast (encoding 0); null otherwise. */
  readonly binary: Buffer | null;
}

const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
const ENCODING_BINARY = 0;
const ENCODING_JSON = 1;

function refOf(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function textFrame(text: string, vsn: Vsn): Frame | null {
  const parsed = parseJson(text);
  let parts: readonly unknown[];
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) return null;
    parts = parsed;
  } else {
    if (!isPlainObject(parsed)) return null;
    parts = [parsed.join_ref, parsed.ref, parsed.topic, parsed.event, parsed.payload];
  }
  const [joinRef, ref, topic, event, payload] = parts;
  const jr = refOf(joinRef);
  const r = refOf(ref);
  if (jr === undefined || r === undefined || typeof topic !== 'string' || typeof event !== 'string') return null;
  return { joinRef: jr, ref: r, topic, event, payload: payload ?? {}, binary: null };
}

/** Kind 3: kind, five lengths (join ref, ref, topic, event, metadata), encoding, the strings, the payload. */
function binaryFrame(bytes: Buffer): Frame | null {
  if (bytes.length < 7 || bytes[0] !== KIND_USER_BROADCAST_PUSH) return null;
  const lengths = [bytes[1], bytes[2], bytes[3], bytes[4], bytes[5]] as number[];
  const encoding = bytes[6];
  let offset = 7;
  const strings: string[] = [];
  for (const length of lengths) {
    if (offset + length > bytes.length) return null;
    strings.push(bytes.toString('latin1', offset, offset + length));
    offset += length;
  }
  const [joinRef, ref, topic, event] = strings as [string, string, string, string, string];
  const body = bytes.subarray(offset);
  let payload: unknown = null;
  let binary: Buffer | null = null;
  if (encoding === ENCODING_JSON) {
    payload = parseJson(body.toString('utf8'));
    if (payload === undefined) return null;
  } else if (encoding === ENCODING_BINARY) {
    binary = Buffer.from(body);
  } else return null;
  return {
    joinRef: joinRef === '' ? null : joinRef,
    ref: ref === '' ? null : ref,
    topic,
    event: 'broadcast',
    payload: { type: 'broadcast', event, payload },
    binary,
  };
}

export function decodeFrame(data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean, vsn: Vsn): Frame | null {
  const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
  if (!isBinary) return textFrame(bytes.toString('utf8'), vsn);
  return vsn === '2.0.0' ? binaryFrame(bytes) : null;
}

export interface OutFrame {
  readonly joinRef: string | null;
  readonly ref: string | null;
  readonly topic: string;
  readonly event: string;
  readonly payload: unknown;
}

export function encodeFrame(frame: OutFrame, vsn: Vsn): string {
  if (vsn === '2.0.0') return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
  return JSON.stringify({ join_ref: frame.joinRef, ref: frame.ref, topic: frame.topic, event: frame.event, payload: frame.payload });
}

/**
 * A user broadcast to a client. JSON payloads go as an ordinary frame; binary ones as kind 4
 * (kind, topic, event and metadata lengths, encoding, then the strings and the bytes), which only
 * serializer 2.0.0 reads: null when the frame cannot be written for this client.
 */
export function encodeBroadcast(topic: string, event: string, payload: unknown, binary: Buffer | null, vsn: Vsn): string | Buffer | null {
  if (binary === null) return encodeFrame({ joinRef: null, ref: null, topic, event: 'broadcast', payload: { type: 'broadcast', event, payload } }, vsn);
  if (vsn !== '2.0.0') return null;
  const topicBytes = Buffer.from(topic, 'utf8');
  const eventBytes = Buffer.from(event, 'utf8');
  if (topicBytes.length > 255 || eventBytes.length > 255) return null;
  const header = Buffer.from([KIND_USER_BROADCAST, topicBytes.length, eventBytes.length, 0, ENCODING_BINARY]);
  return Buffer.concat([header, topicBytes, eventBytes, binary]);
}
