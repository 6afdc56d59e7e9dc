import { useEffect, useState } from 'react';
import { forgetMeetingCallLaunch, meetingCallLaunchOf } from '../../features/meetings/application/meeting-call-launch';
import { MeetingCallScreen } from '../../features/meetings/presentation/meeting-call-screen';
import { RouterErrorScreen } from '../router/router-error-screen';

/** The meeting call of a launch held in memory; a reloaded page has none and shows the missing page. */
export function MeetingCallPage({ launch }: { launch: string }) {
  const [args] = useState(() => meetingCallLaunchOf(launch));
  useEffect(() => () => forgetMeetingCallLaunch(launch), [launch]);
  return args ? <MeetingCallScreen {...args} /> : <RouterErrorScreen location="/meetings/call" />;
}
