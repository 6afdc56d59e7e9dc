/**
 * The site's messenger blocks ("/api/murlo/blocks"): a signed-in user reads the block relation
 * with a peer, blocks a peer with a reason and lifts their own block. The blocks live in
 * `murlo_user_blocks`, which the administration API shares; while one is in force the chat
 * tables refuse the pair's messages and the calls API their calls.
 */
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { handle, readJsonObject, requireUser, SiteError } from '../site/http';
import { activeBlockOf, MURLO_BLOCKS } from '../tables/murlo-blocks';
import type { BackendContext, BackendModule, Row } from '../types';

export const MURLO_BLOCKS_PATH = '/api/murlo/blocks';
export const MAX_BLOCK_REASON = 2000;

export interface MurloBlocksModuleOptions {
  readonly now?: () => Date;
}

const idOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function createMurloBlocksModule(options: MurloBlocksModuleOptions = {}): BackendModule {
  const now = options.now ?? (() => new Date());
  return {
    name: 'murlo-blocks',
    mount(app: Hono, ctx: BackendContext) {
      const { insert, update } = ctx.tables;
      if (!insert || !update) throw new Error('the blocks API needs the table store');
      const blocks = (): readonly Row[] => ctx.tables.all(MURLO_BLOCKS);
      const isUser = (id: string): boolean => ctx.tables.all('profiles').some((p) => p.id === id);
      const peerOf = (c: Context, key: string, callerId: string): string => {
        const peer = idOf(c.req.query(key));
        if (peer === '') throw new SiteError(400, `${key}_required`);
        if (peer === callerId) throw new SiteError(400, 'cannot_block_self');
        return peer;
      };

      app.get(
        MURLO_BLOCKS_PATH,
        handle(async (c) => {
          const user = await requireUser(c, ctx);
          const peer = peerOf(c, 'peer_id', user.id);
          const mine = activeBlockOf(blocks(), user.id, peer);
          const theirs = activeBlockOf(blocks(), peer, user.id);
          return c.json({
            status: {
              blocked: mine !== undefined || theirs !== undefined,
              i_blocked_them: mine !== undefined,
              they_blocked_me: theirs !== undefined,
              // The peer's own reason is theirs: it is never shown to the blocked user.
              my_block: mine ? { id: mine.id, reason: mine.reason } : null,
            },
          });
        }),
      );

      app.post(
        MURLO_BLOCKS_PATH,
        handle(async (c) => {
          const user = await requireUser(c, ctx);
          const body = await readJsonObject(c);
          const peer = idOf(body.blocked_id);
          if (peer === '') throw new SiteError(400, 'blocked_id_required');
          if (peer === user.id) throw new SiteError(400, 'cannot_block_self');
          const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
          if (reason === '') throw new SiteError(400, 'reason_required');
          if (reason.length > MAX_BLOCK_REASON) throw new SiteError(400, 'reason_too_long');
          if (!isUser(peer)) throw new SiteError(404, 'user_not_found');
          // Blocking again keeps the block in force: one block a pair and direction.
          const existing = activeBlockOf(blocks(), user.id, peer);
          if (existing) return c.json({ ok: true, block: { id: existing.id, reason: existing.reason } });
          const id = randomUUID();
          insert(MURLO_BLOCKS, { id, blocker_id: user.id, blocked_id: peer, reason, created_at: now().toISOString() });
          return c.json({ ok: true, block: { id, reason } });
        }),
      );

      app.delete(
        MURLO_BLOCKS_PATH,
        handle(async (c) => {
          const user = await requireUser(c, ctx);
          const peer = peerOf(c, 'blocked_id', user.id);
          // Only one's own block can be lifted here; the peer's block of the user stays.
          const mine = activeBlockOf(blocks(), user.id, peer);
          if (!mine) throw new SiteError(404, 'block_not_found');
          update(MURLO_BLOCKS, { id: mine.id }, { revoked_at: now().toISOString(), revoked_by: user.id });
          return c.json({ ok: true });
        }),
      );
    },
  };
}
