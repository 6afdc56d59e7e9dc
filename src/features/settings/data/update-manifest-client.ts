import axios from 'axios';
import { RAW_TEXT_RESPONSE } from '../../../core/network/api-client';

/** How long the manifest may take to connect and to arrive. */
export const MANIFEST_TIMEOUT_MS = 10_000;

export type UpdateManifest = Record<string, unknown>;

/**
 * The release manifest at a whole address: its JSON object; null for an empty body or any other
 * JSON value. Fails on malformed JSON, on a status outside 200..299 and on a transport failure.
 */
export async function fetchUpdateManifest(url: string): Promise<UpdateManifest | null> {
  const response = await axios.get<string>(url, { timeout: MANIFEST_TIMEOUT_MS, ...RAW_TEXT_RESPONSE });
  const body = typeof response.data === 'string' ? response.data : '';
  if (body === '') return null;
  const json: unknown = JSON.parse(body);
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as UpdateManifest) : null;
}
