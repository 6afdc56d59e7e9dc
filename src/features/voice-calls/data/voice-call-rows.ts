/**
 * Reads of the `voice_calls` table (written only by the calls API) and its realtime changes. The
 * source can be replaced in tests; the app reads through the backend client.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { supabase } from '../../../config/supabase-config';
import { isJsonMap } from '../../../core/utils/json-read';

export const VOICE_CALLS_TABLE = 'voice_calls';

export type VoiceCallRow = Readonly<Record<string, unknown>>;

export interface RingingCallsQuery {
  readonly userId: string;
  /** "callee": calls to the user; "either": calls to or from the user. */
  readonly side: 'callee' | 'either';
  readonly columns: string;
  readonly limit: number;
}

export interface VoiceCallChangesQuery {
  readonly channel: string;
  /** A Postgres-changes filter, such as "id=eq.<id>". */
  readonly filter: string;
  readonly events: ReadonlyArray<'INSERT' | 'UPDATE'>;
}

export interface VoiceCallRowsSource {
  /** The row of one call with the given columns, or null when there is none. */
  fetchRow(callId: string, columns: string): Promise<VoiceCallRow | null>;
  /** Ringing rows of a user, newest first. */
  fetchRinging(query: RingingCallsQuery): Promise<VoiceCallRow[]>;
  /** Delivers each changed row; the result unsubscribes. */
  subscribe(query: VoiceCallChangesQuery, onRow: (row: VoiceCallRow) => void): () => void;
}

const backendSource: VoiceCallRowsSource = {
  async fetchRow(callId, columns) {
    const { data, error } = await supabase().from(VOICE_CALLS_TABLE).select(columns).eq('id', callId).limit(1).maybeSingle();
    if (error) throw error;
    return isJsonMap(data) ? data : null;
  },
  async fetchRinging({ userId, side, columns, limit }) {
    const sides = side === 'callee' ? ['callee_id'] : ['caller_id', 'callee_id'];
    const answers = await Promise.all(
      sides.map(async (column) => {
        const { data, error } = await supabase()
          .from(VOICE_CALLS_TABLE)
          .select(columns)
          .eq('state', 'ringing')
          .eq(column, userId)
          .order('created_at', { ascending: false })
          .limit(limit);
        if (error) throw error;
        return Array.isArray(data) ? (data as unknown[]).filter(isJsonMap) : [];
      }),
    );
    return newestFirst(answers.flat()).slice(0, limit);
  },
  subscribe({ channel, filter, events }, onRow) {
    const client = supabase();
    let handle: RealtimeChannel = client.channel(channel);
    for (const event of events) {
      handle = handle.on('postgres_changes', { event, schema: 'public', table: VOICE_CALLS_TABLE, filter }, (payload) => {
        if (isJsonMap(payload.new) && Object.keys(payload.new).length > 0) onRow(payload.new);
      });
    }
    handle.subscribe();
    return () => {
      void client.removeChannel(handle);
    };
  },
};

function newestFirst(rows: VoiceCallRow[]): VoiceCallRow[] {
  const at = (row: VoiceCallRow) => String(row.created_at ?? '');
  return [...rows].sort((a, b) => (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0));
}

let source: VoiceCallRowsSource = backendSource;

export function voiceCallRows(): VoiceCallRowsSource {
  return source;
}

/** Replaces the source (tests); null restores the backend client. */
export function setVoiceCallRowsSource(next: VoiceCallRowsSource | null): void {
  source = next ?? backendSource;
}
