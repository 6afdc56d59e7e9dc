/**
 * Opening the meeting call page. The LiveKit credentials stay in memory: the page location carries
 * only a random key of the launch, so a reloaded page has nothing to join.
 */
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';

export interface MeetingCallScreenArgs {
  readonly livekitUrl: string;
  readonly token: string;
  readonly title: string | null;
}

export const MEETING_CALL_PATH_PREFIX = '/meetings/call/';

const launches = new Map<string, MeetingCallScreenArgs>();

export function meetingCallLaunchOf(launch: string): MeetingCallScreenArgs | null {
  return launches.get(launch) ?? null;
}

export function forgetMeetingCallLaunch(launch: string): void {
  launches.delete(launch);
}

/** Pushes the call page; completes when it closes. */
export async function openMeetingCallScreen(args: MeetingCallScreenArgs): Promise<void> {
  const navigator = rootNavigatorKey.current;
  if (!navigator) return;
  const key = crypto.randomUUID();
  launches.set(key, args);
  await navigator.push(`${MEETING_CALL_PATH_PREFIX}${key}`);
}
