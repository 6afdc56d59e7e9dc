/**
 * The HTTP side of Realtime: broadcasting without a socket, which realtime-js uses for `httpSend`
 * and when `send` is called on a channel that is not joined. Messages reach the sockets joined to
 * `realtime:<topic>`. Private topics need policies this backend does not have, so they are refused.
 */
import type { Context, Hono } from 'hono';
import type { BackendModule } from '../types';
import { requireApiKey, type CallerResult } from '../http/gateway';
import { isPlainObject } from '../http/values';
import type { RealtimeService } from './realtime-service';

export interface RealtimeModuleDeps {
  readonly anonKey: string;
  readonly resolveCaller: (req: Request) => CallerResult;
}

const MAX_MESSAGES = 100;

async function readJson(c: Context): Promise<unknown> {
  try {
    const text = await c.req.text();
    return text.trim() === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

export function realtimeModule(basePath: string, service: RealtimeService, deps: RealtimeModuleDeps): BackendModule {
  const authorised = (c: Context): Response | null => {
    requireApiKey(c.req.raw, deps.anonKey);
    const who = deps.resolveCaller(c.req.raw);
    if (!who.ok) return c.json({ error: 'Unauthorized', message: `The token failed its ${who.reason} check` }, 401);
    return null;
  };

  return {
    name: 'realtime',
    mount(app: Hono) {
      app.post(`${basePath}/api/broadcast`, async (c) => {
        const refused = authorised(c);
        if (refused) return refused;
        const body = await readJson(c);
        const messages = isPlainObject(body) ? body.messages : undefined;
        if (!Array.isArray(messages) || messages.length > MAX_MESSAGES) {
          return c.json({ error: 'Bad Request', message: `messages must be a list of at most ${MAX_MESSAGES} {topic, event, payload}` }, 400);
        }
        for (const message of messages) {
          if (!isPlainObject(message) || typeof message.topic !== 'string' || typeof message.event !== 'string' || message.event === '') {
            return c.json({ error: 'Bad Request', message: 'every message needs a topic and an event' }, 400);
          }
        }
        for (const message of messages as Record<string, unknown>[]) {
          if (message.private === true) continue;
          service.relay(`realtime:${message.topic as string}`, message.event as string, message.payload ?? null, null);
        }
        return c.body(null, 202);
      });

      app.post(`${basePath}/api/broadcast/:topic/events/:event`, async (c) => {
        const refused = authorised(c);
        if (refused) return refused;
        if (c.req.query('private') === 'true') {
          return c.json({ error: 'Unauthorized: You do not have permissions to write to this Channel topic' }, 403);
        }
        const topic = `realtime:${c.req.param('topic')}`;
        const event = c.req.param('event');
        if ((c.req.header('content-type') ?? '').startsWith('application/octet-stream')) {
          service.relay(topic, event, null, Buffer.from(await c.req.arrayBuffer()));
        } else {
          const payload = await readJson(c);
          if (payload === undefined) return c.json({ error: 'Bad Request', message: 'the body must be JSON' }, 400);
          service.relay(topic, event, payload, null);
        }
        return c.body(null, 202);
      });
    },
  };
}
