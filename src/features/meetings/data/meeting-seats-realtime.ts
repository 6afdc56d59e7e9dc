/**
 * Change events of the table `meeting_seats`, filtered by one column. The app never reads the
 * rows: every event only tells a screen to load again. The source can be replaced in tests.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { supabase } from '../../../config/supabase-config';

export interface MeetingSeatChangesQuery {
  readonly channel: string;
  readonly column: 'booking_id' | 'assigned_user_id';
  readonly value: string;
}

export interface MeetingSeatChanges {
  /** Calls `onChange` on every insert, update and delete; the result unsubscribes. */
  subscribe(query: MeetingSeatChangesQuery, onChange: () => void): () => void;
}

const backendChanges: MeetingSeatChanges = {
  subscribe({ channel, column, value }, onChange) {
    const client = supabase();
    const handle: RealtimeChannel = client
      .channel(channel)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'meeting_seats', filter: `${column}=eq.${value}` }, () => onChange())
      .subscribe();
    return () => {
      void client.removeChannel(handle);
    };
  },
};

let source: MeetingSeatChanges = backendChanges;

export function meetingSeatChanges(): MeetingSeatChanges {
  return source;
}

/** Replaces the source (tests); null restores the backend client. */
export function setMeetingSeatChanges(next: MeetingSeatChanges | null): void {
  source = next ?? backendChanges;
}
