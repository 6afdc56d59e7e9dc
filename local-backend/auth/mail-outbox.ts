/**
 * The mail outbox: e-mails are never sent, they are kept here for tests and for the developer,
 * who read them at GET /__dev/outbox.
 */
import { randomUUID } from 'node:crypto';
import { isPlainObject } from '../http/values';

export type MailKind = 'signup' | 'magiclink' | 'recovery';

export interface Mail {
  readonly id: string;
  readonly to: string;
  readonly subject: string;
  readonly kind: MailKind;
  /** The six-digit one-time code of the mail. */
  readonly code: string;
  /** The link of the mail: the auth server's verify address, which redirects to the app. */
  readonly link: string;
  readonly redirectTo: string;
  readonly text: string;
  readonly sentAt: string;
}

const KINDS: ReadonlySet<string> = new Set(['signup', 'magiclink', 'recovery']);
const MAX_MAILS = 500;

export class MailOutbox {
  private mails: Mail[] = [];

  add(mail: Omit<Mail, 'id'>): Mail {
    const stored: Mail = { id: randomUUID(), ...mail };
    this.mails.push(stored);
    if (this.mails.length > MAX_MAILS) this.mails.splice(0, this.mails.length - MAX_MAILS);
    return stored;
  }

  /** Mails, latest first; only those to `email` (compared without case) when it is given. */
  list(email?: string | null): Mail[] {
    const wanted = email?.trim().toLowerCase();
    const chosen = wanted ? this.mails.filter((m) => m.to.toLowerCase() === wanted) : this.mails;
    return [...chosen].reverse();
  }

  /** Removes the mails (those to `email` when it is given); returns how many were removed. */
  clear(email?: string | null): number {
    const wanted = email?.trim().toLowerCase();
    const before = this.mails.length;
    this.mails = wanted ? this.mails.filter((m) => m.to.toLowerCase() !== wanted) : [];
    return before - this.mails.length;
  }

  snapshot(): unknown {
    return this.mails;
  }

  restore(data: unknown): void {
    if (!Array.isArray(data)) return;
    this.mails = data.filter(
      (m): m is Mail =>
        isPlainObject(m) &&
        typeof m.id === 'string' &&
        typeof m.to === 'string' &&
        typeof m.kind === 'string' &&
        KINDS.has(m.kind) &&
        typeof m.code === 'string' &&
        typeof m.link === 'string' &&
        typeof m.sentAt === 'string',
    );
  }
}
