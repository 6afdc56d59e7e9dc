/** Requests to the JSON endpoints from a test, and their answers read leniently. */

/**
 * A request to one of the JSON endpoints: the bearer token when one is given, the body as JSON
 * (a string is sent as it is, so that a test can send broken JSON).
 */
export function jsonRequest(method: string, token: string | null | undefined, body?: unknown): RequestInit {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  return { method, headers, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) };
}

/** An answer of a JSON endpoint: its status, its text and its JSON object (`{}` when the text is no JSON). */
export async function jsonAnswer(res: Response): Promise<{ status: number; json: Record<string, unknown>; text: string; headers: Headers }> {
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // no JSON: the assertions on `json` fail
  }
  return { status: res.status, json, text, headers: res.headers };
}
