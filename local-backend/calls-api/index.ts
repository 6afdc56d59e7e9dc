/**
 * The site's calls API ("/api/calls/v1") and meetings API ("/api/meetings/v1", with the user
 * directory at "/users"). Call rows live in `voice_calls` and seats in `meeting_seats`, both
 * written only here, so the realtime channels announce every change to the parties.
 */
import { randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { BackendContext, BackendModule, Row } from '../types';
import { MURLO_BLOCKS } from '../tables/murlo-blocks';
import { blockedBetween, callRefusal, type UserBlockEntry } from './call-policy';
import { DIRECTORY_DEFAULT_LIMIT, DIRECTORY_MAX_LIMIT, DIRECTORY_MAX_QUERY, searchDirectory } from './directory';
import { ApiRefusal, handle, readObject, requireUser, uuidOf } from './http';
import { liveKitConfigFromEnv, signLiveKitToken, type LiveKitConfig } from './livekit-token';
import { mountMeetings, type MeetingBooking, type MeetingsState } from './meetings';
import { PushOutbox } from '../dev/push-outbox';

export { userBlocksFromSnapshot } from './call-policy';

/** A ringing call no one answers within this time has been missed. */
export const RING_TIMEOUT_MS = 90_000;
/**
 * Longest push token accepted, counted in characters after trimming. A longer one gets the same
 * `token_required` refusal as an empty one.
 */
const MAX_PUSH_TOKEN = 4096;

/**
 * For `livekit`, leaving it out and passing null differ: undefined falls back to the environment,
 * while null turns LiveKit off, and starting or accepting a call then answers 503.
 */
export interface CallsApiModuleOptions {
  /** The LiveKit server; by default the one the environment names, none when it names none. */
  readonly livekit?: LiveKitConfig | null;
  /** The messenger's blocks between users; the rows of `murlo_user_blocks` by default. */
  readonly userBlocks?: () => readonly UserBlockEntry[];
  /**
   * Milliseconds since the epoch. It drives the ring timeout, the timestamps written here and the
   * token signing, so tests can move all of them together.
   */
  readonly now?: () => number;
  /** Where the pushes the site would send are recorded; one of its own by default. */
  readonly pushOutbox?: PushOutbox;
}

/** The name a push shows for a user: last and first name, else the nickname. */
function pushLabelOf(profile: Row | undefined, fallback: string): string {
  // Blank or non-text parts are dropped before joining, so a last name "Sadykova" with an empty
  // first name gives "Sadykova" without a trailing space.
  const name = [profile?.last_name, profile?.first_name].filter((v): v is string => typeof v === 'string' && v.trim() !== '').join(' ');
  if (name !== '') return name;
  return typeof profile?.nickname === 'string' && profile.nickname.trim() !== '' ? profile.nickname.trim() : fallback;
}

/**
 * Only the meeting bookings pass through `snapshot` and `restore`; calls and seats are table rows
 * and are not part of them.
 */
export interface CallsApiModule extends BackendModule {
  snapshot(): unknown;
  restore(data: unknown): void;
}

export function createCallsApiModule(options: CallsApiModuleOptions = {}): CallsApiModule {
  const livekit = options.livekit === undefined ? liveKitConfigFromEnv(process.env) : options.livekit;
  const now = options.now ?? Date.now;
  const pushOutbox = options.pushOutbox ?? new PushOutbox(now);
  // `restore` replaces this object as a whole, so other code must read it through a function and
  // not keep a reference.
  let meetings: MeetingsState = { bookings: [] };

  return {
    name: 'calls-api',
    mount(app: Hono, ctx: BackendContext) {
      const { insert, update } = ctx.tables;
      // Both writers are optional on the context's tables, so a backend without them fails at
      // mount and not at the first call.
      if (!insert || !update) throw new Error('the calls API needs the table store');
      // Read anew for each check, so a block added or revoked at run time counts from the next
      // request on.
      const blocks = options.userBlocks ?? (() => ctx.tables.all(MURLO_BLOCKS) as unknown as readonly UserBlockEntry[]);
      const iso = () => new Date(now()).toISOString();
      const profile = (id: string): Row | undefined => ctx.tables.all('profiles').find((p) => p.id === id);
      const calls = (): readonly Row[] => ctx.tables.all('voice_calls');
      const findCall = (id: string): Row | undefined => calls().find((r) => r.id === id);
      // Writes the values, then reads the row back, so callers answer with what is stored.
      // `updated_at` comes last and wins over a value passed in.
      const setState = (id: string, values: Row): Row => {
        update('voice_calls', { id }, { ...values, updated_at: iso() });
        return findCall(id) ?? {};
      };
      /** Ringing rows older than the ring time are missed: the caller gave up or was never answered. */
      const expireStale = (rows: readonly Row[]): void => {
        for (const row of rows) {
          // Age must exceed the limit: at exactly 90,000 ms a call still rings. An unreadable
          // `created_at` gives NaN, which compares false, so such a row is left as it is.
          if (row.state === 'ringing' && now() - Date.parse(String(row.created_at)) > RING_TIMEOUT_MS) {
            setState(String(row.id), { state: 'missed', ended_at: iso() });
          }
        }
      };
      // The room comes from the row and the identity from the user, so both parties get different
      // tokens for the same room.
      const credentials = (row: Row, userId: string): Row => {
        if (!livekit) throw new ApiRefusal(503, 'livekit_not_configured');
        const token = signLiveKitToken(livekit, { identity: userId, room: String(row.room_name), nowMs: now() });
        return { livekit_url: livekit.url, token };
      };
      /** The call of the path, for its two parties only: to anyone else it does not exist. */
      const partyCall = (c: Context, userId: string): Row => {
        const id = uuidOf(c.req.param('id'));
        const row = id === null ? undefined : findCall(id);
        // A malformed id, an unknown call and someone else's call all get the same 404.
        if (!row || (row.caller_id !== userId && row.callee_id !== userId)) throw new ApiRefusal(404, 'call_not_found');
        // Expiry runs before any route looks at the state, so accepting a call that rang out finds
        // "missed" and is refused.
        expireStale([row]);
        // Read again, because expiry may just have changed the row found above.
        return findCall(String(row.id)) ?? row;
      };

      const api = new Hono();
      api.post(
        '/start',
        handle(async (c) => {
          const user = await requireUser(c, ctx);
          const body = await readObject(c);
          const calleeId = uuidOf(body.callee_id);
          if (calleeId === null) throw new ApiRefusal(400, 'callee_id_required');
          if (calleeId === user.id) throw new ApiRefusal(400, 'cannot_call_self');
          const callee = profile(calleeId);
          if (!callee) throw new ApiRefusal(404, 'callee_not_found');
          // Runs before anything is written, so a refused call leaves no row and no push behind.
          const refusal = callRefusal(callee, user.id, blocks());
          if (refusal) throw new ApiRefusal(403, refusal);
          // Collects calls in both directions, since two users may hold only one ringing call
          // between them, whoever started it.
          const pair = calls().filter(
            (r) => (r.caller_id === user.id && r.callee_id === calleeId) || (r.caller_id === calleeId && r.callee_id === user.id),
          );
          // Must come before the search for a ringing call; otherwise a call that rang out
          // unanswered would keep blocking the pair.
          expireStale(pair);
          const ringing = pair.map((r) => findCall(String(r.id))).find((r) => r?.state === 'ringing');
          if (ringing) {
            // The other side is already ringing this user: they may join that call. A caller who
            // rings again only hears that the call is under way.
            const joinable = ringing.callee_id === user.id;
            throw new ApiRefusal(409, 'call_already_ringing', joinable ? { call_id: ringing.id } : {});
          }
          // Checked before the insert. `credentials` would refuse too, but only after a ringing
          // row existed that nobody could join.
          if (!livekit) throw new ApiRefusal(503, 'livekit_not_configured');
          const id = randomUUID();
          // No `created_at` is given, yet the ring timeout reads it, so the table store has to
          // fill it in. Reading the row back below picks it up for the answer.
          insert('voice_calls', {
            id,
            caller_id: user.id,
            callee_id: calleeId,
            state: 'ringing',
            call_kind: body.video === true ? 'video' : 'voice',
            room_name: `call-${id}`,
          });
          const row = findCall(id) ?? {};
          const video = body.video === true;
          // The push the site sends the callee; kept in the push outbox, as no push service runs here.
          const push = pushOutbox.record(ctx, calleeId, {
            type: 'voice_call',
            call_id: id,
            call_kind: video ? 'video' : 'voice',
            title: video ? 'Входящий видеозвонок' : 'Входящий звонок',
            body: pushLabelOf(profile(user.id), 'QUORVEL'),
          });
          return c.json({
            call: row,
            call_id: id,
            ...credentials(row, user.id),
            is_caller: true,
            joined_existing: false,
            // Without a registered token the callee hears of the call through realtime only.
            callee_push: push.to === null ? { sent: false, reason: 'no_push_token' } : { sent: true },
          });
        }),
      );

      api.post(
        '/:id/accept',
        handle(async (c) => {
          const user = await requireUser(c, ctx);
          const row = partyCall(c, user.id);
          if (row.callee_id !== user.id) throw new ApiRefusal(403, 'not_callee');
          // A repeated accept changes nothing, but hands the callee fresh credentials inside the
          // 409 answer.
          if (row.state === 'accepted') {
            throw new ApiRefusal(409, 'not_ringing', { state: 'accepted', call: row, ...credentials(row, user.id) });
          }
          if (row.state !== 'ringing') throw new ApiRefusal(409, 'not_ringing', { state: row.state });
          // A block set while the call rang ends it here: blocked users never talk.
          if (blockedBetween(blocks(), String(row.caller_id), user.id)) throw new ApiRefusal(403, 'user_blocked');
          // Signed before the state changes: if LiveKit is not configured, the 503 leaves the call
          // ringing instead of accepted without a token.
          const media = credentials(row, user.id);
          const accepted = setState(String(row.id), { state: 'accepted', answered_at: iso() });
          return c.json({ call: accepted, call_id: accepted.id, state: 'accepted', ...media, is_caller: false });
        }),
      );

      api.post(
        '/:id/reject',
        handle(async (c) => {
          const user = await requireUser(c, ctx);
          const row = partyCall(c, user.id);
          // An accepted call can no longer be rejected; either party has to end it.
          if (row.state === 'accepted') throw new ApiRefusal(409, 'not_ringing', { state: 'accepted' });
          // Rejecting a call that has already finished changes nothing.
          const result = row.state === 'ringing' ? setState(String(row.id), { state: 'rejected', ended_at: iso() }) : row;
          return c.json({ ok: true, state: result.state });
        }),
      );

      api.post(
        '/:id/end',
        handle(async (c) => {
          const user = await requireUser(c, ctx);
          const row = partyCall(c, user.id);
          const open = row.state === 'ringing' || row.state === 'accepted';
          // Caller and callee may both end a call, ringing or accepted. On a finished one the
          // stored state is returned, so a missed call answers "missed" and stays so.
          const result = open ? setState(String(row.id), { state: 'ended', ended_at: iso() }) : row;
          return c.json({ ok: true, state: result.state });
        }),
      );

      api.post(
        '/cleanup',
        handle(async (c) => {
          const user = await requireUser(c, ctx);
          const mine = calls().filter((r) => r.caller_id === user.id || r.callee_id === user.id);
          const before = mine.filter((r) => r.state === 'ringing').length;
          expireStale(mine);
          // Counted from the table again, since the rows in `mine` were fetched before expiry.
          // With three calls ringing and one past the limit, this gives 3 - 2 = 1 cleaned.
          const after = calls().filter((r) => (r.caller_id === user.id || r.callee_id === user.id) && r.state === 'ringing').length;
          return c.json({ ok: true, cleaned: before - after });
        }),
      );

      api.post(
        '/push-token',
        handle(async (c) => {
          const user = await requireUser(c, ctx);
          const body = await readObject(c);
          const token = typeof body.token === 'string' ? body.token.trim() : '';
          if (token === '' || token.length > MAX_PUSH_TOKEN) throw new ApiRefusal(400, 'token_required');
          if (body.provider !== 'fcm' && body.provider !== 'hms') throw new ApiRefusal(400, 'invalid_provider');
          if (!profile(user.id)) throw new ApiRefusal(404, 'profile_not_found');
          const at = iso();
          // Only the chosen provider's columns are written, and `push_provider` names the latest
          // one; a token stored earlier for the other provider stays.
          update(
            'profiles',
            { id: user.id },
            body.provider === 'fcm'
              ? { push_provider: 'fcm', fcm_token: token, fcm_platform: 'android', fcm_updated_at: at }
              : { push_provider: 'hms', hms_token: token, hms_updated_at: at },
          );
          return c.json({ ok: true });
        }),
      );

      api.delete(
        '/push-token',
        handle(async (c) => {
          const user = await requireUser(c, ctx);
          const at = iso();
          // Clears the tokens of both providers, whichever was active, and stamps both times.
          update('profiles', { id: user.id }, { push_provider: null, fcm_token: null, fcm_updated_at: at, hms_token: null, hms_updated_at: at });
          return c.json({ ok: true });
        }),
      );

      // Registered last, because Hono tries handlers in the order they were added; placed earlier,
      // it would answer for the routes above.
      api.all('*', (c) => c.json({ error: 'not_found' }, 404));
      app.route('/api/calls/v1', api);

      const meetingsApi = new Hono();
      meetingsApi.get(
        '/users',
        handle(async (c) => {
          const user = await requireUser(c, ctx);
          // Lower-cased here because the directory lower-cases only the names it compares with.
          // The cut to 100 characters comes last.
          const query = (c.req.query('q') ?? '').trim().toLowerCase().slice(0, DIRECTORY_MAX_QUERY);
          const catalog = c.req.query('catalog') === '1';
          const count = (raw: string | undefined, fallback: number, max: number): number => {
            // Takes one to six digits only, so "-5", "1.5" or "abc" give the fallback. For the
            // limit, "500" becomes 200 and "abc" becomes 60.
            const n = raw !== undefined && /^\d{1,6}$/.test(raw.trim()) ? Number(raw.trim()) : fallback;
            return Math.min(n, max);
          };
          // Paging works only with `catalog=1`; otherwise offset and limit are ignored and the
          // first 60 matches are returned. A catalogue limit of 0 is raised to 1.
          const users = searchDirectory(ctx.tables.all('profiles'), blocks(), {
            callerId: user.id,
            query,
            forCalls: c.req.query('for_calls') === '1',
            offset: catalog ? count(c.req.query('offset'), 0, Number.MAX_SAFE_INTEGER) : 0,
            limit: catalog ? Math.max(1, count(c.req.query('limit'), DIRECTORY_DEFAULT_LIMIT, DIRECTORY_MAX_LIMIT)) : DIRECTORY_DEFAULT_LIMIT,
          });
          return c.json({ users });
        }),
      );
      mountMeetings(meetingsApi, ctx, {
        // Handed over as a function, so the meeting routes see the bookings `restore` put in place
        // after mounting.
        state: () => meetings,
        now,
        livekit: () => livekit,
        onSeatInvited: (booking, inviteeId) =>
          void pushOutbox.record(ctx, inviteeId, {
            type: 'meeting_invite',
            booking_id: booking.id,
            title: 'Приглашение в переговорную',
            body: `${pushLabelOf(profile(booking.organizer_id), 'QUORVEL')} приглашает вас в переговорную`,
          }),
      });
      meetingsApi.all('*', (c) => c.json({ error: 'not_found' }, 404));
      app.route('/api/meetings/v1', meetingsApi);
    },
    snapshot() {
      // A deep copy, so later booking changes do not alter a snapshot already taken.
      return structuredClone(meetings);
    },
    restore(data: unknown) {
      // Accepts any value: without a `bookings` array the list becomes empty, and entries that are
      // not objects are dropped. The fields inside each booking are not checked.
      const bookings = typeof data === 'object' && data !== null && Array.isArray((data as { bookings?: unknown }).bookings)
        ? ((data as { bookings: unknown[] }).bookings.filter((b) => typeof b === 'object' && b !== null) as MeetingBooking[])
        : [];
      meetings = { bookings };
    },
  };
}
