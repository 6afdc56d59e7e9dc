/**
 * The push outbox: no push service runs on this machine, so every push the site would send (a
 * chat message, a ringing call, a meeting invitation) is kept here beside the mails, with the
 * token it would have gone to. Tests and the developer read it at GET /__dev/push-outbox, which
 * also shows each user's registered push token as the profile holds it.
 */
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { isPlainObject } from '../http/values';
import type { BackendContext, BackendModule, Row } from '../types';
import { PREFIX } from '../types';

export const PUSH_OUTBOX_PATH = `${PREFIX.dev}/push-outbox`;

export interface RegisteredPushToken {
  readonly provider: 'fcm' | 'hms';
  readonly token: string;
  readonly updated_at: string | null;
}

export interface RecordedPush {
  readonly id: string;
  readonly recipient_id: string;
  /** The push's `type`: "chat_message", "voice_call", "meeting_invite". */
  readonly kind: string;
  readonly data: Readonly<Record<string, string>>;
  /** The token the push would have gone to; null when the recipient had none registered. */
  readonly to: RegisteredPushToken | null;
  readonly sent_at: string;
}

const MAX_PUSHES = 1000;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The token a profile row holds for its provider, or null. */
export function registeredTokenOf(profile: Row | undefined): RegisteredPushToken | null {
  if (!profile) return null;
  const provider = profile.push_provider === 'hms' ? 'hms' : profile.push_provider === 'fcm' ? 'fcm' : null;
  if (provider === null) return null;
  const token = text(provider === 'hms' ? profile.hms_token : profile.fcm_token);
  if (token === '') return null;
  const at = provider === 'hms' ? profile.hms_updated_at : profile.fcm_updated_at;
  return { provider, token, updated_at: typeof at === 'string' ? at : null };
}

export class PushOutbox {
  private pushes: RecordedPush[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** Records one push to `recipientId`; the data map's values are sent as texts. */
  record(ctx: BackendContext, recipientId: string, data: Readonly<Record<string, string>>): RecordedPush {
    const profile = ctx.tables.all('profiles').find((p) => p.id === recipientId);
    const push: RecordedPush = {
      id: randomUUID(),
      recipient_id: recipientId,
      kind: data.type ?? '',
      data: { ...data },
      to: registeredTokenOf(profile),
      sent_at: new Date(this.now()).toISOString(),
    };
    this.pushes.push(push);
    if (this.pushes.length > MAX_PUSHES) this.pushes.splice(0, this.pushes.length - MAX_PUSHES);
    return push;
  }

  /** Pushes, oldest first; only those to `recipientId` when it is given. */
  list(recipientId?: string | null): RecordedPush[] {
    const wanted = recipientId?.trim();
    return wanted ? this.pushes.filter((p) => p.recipient_id === wanted) : [...this.pushes];
  }

  clear(recipientId?: string | null): number {
    const wanted = recipientId?.trim();
    const before = this.pushes.length;
    this.pushes = wanted ? this.pushes.filter((p) => p.recipient_id !== wanted) : [];
    return before - this.pushes.length;
  }

  snapshot(): unknown {
    return this.pushes;
  }

  restore(data: unknown): void {
    if (!Array.isArray(data)) return;
    this.pushes = data.filter(
      (p): p is RecordedPush =>
        isPlainObject(p) && typeof p.id === 'string' && typeof p.recipient_id === 'string' && typeof p.kind === 'string' && isPlainObject(p.data),
    );
  }
}

/** GET lists the pushes (of `user_id` when given) and that user's registered token; DELETE empties them. */
export function createPushOutboxModule(outbox: PushOutbox): BackendModule {
  return {
    name: 'push-outbox',
    mount(app: Hono, ctx: BackendContext) {
      app.get(PUSH_OUTBOX_PATH, (c) => {
        const userId = text(c.req.query('user_id'));
        if (userId === '') return c.json({ pushes: outbox.list() });
        const profile = ctx.tables.all('profiles').find((p) => p.id === userId);
        return c.json({ user_id: userId, token: registeredTokenOf(profile), pushes: outbox.list(userId) });
      });
      app.delete(PUSH_OUTBOX_PATH, (c) => c.json({ removed: outbox.clear(c.req.query('user_id')) }));
    },
    snapshot: () => outbox.snapshot(),
    restore: (data) => outbox.restore(data),
  };
}
