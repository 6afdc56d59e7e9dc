/** Reading request bodies without ever letting bad input crash a handler. */

/** The body parsed as JSON; `undefined` for an empty body. Throws `makeError(reason)` when it is not JSON. */
export async function readJsonBody(req: Request, makeError: (reason: string) => Error): Promise<unknown> {
  let text: string;
  try {
    text = await req.text();
  } catch {
    throw makeError('the request body could not be read');
  }
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    throw makeError(err instanceof Error ? err.message : 'invalid JSON');
  }
}
