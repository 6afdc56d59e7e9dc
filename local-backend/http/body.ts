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

/** Why a body is not a JSON object: no JSON at all, or JSON of another shape. */
export type NotAnObject = 'not_json' | 'not_object';

/** The text parsed as a JSON object (never an array); anything else throws `refuse(why)`. */
export function parseJsonObject(text: string, refuse: (why: NotAnObject) => Error): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    throw refuse('not_json');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw refuse('not_object');
  return value as Record<string, unknown>;
}

type Handler<C> = (c: C) => Response | Promise<Response>;

/** Wraps a handler so that whatever it throws becomes the answer `answer` makes of it. */
export function answeringErrors<C>(fn: Handler<C>, answer: (c: C, error: unknown) => Response): Handler<C> {
  return async (c) => {
    try {
      return await fn(c);
    } catch (error) {
      return answer(c, error);
    }
  };
}
