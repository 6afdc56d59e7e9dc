import { useEffect, useState } from 'react';
import { forgetVoiceCallLaunch, voiceCallLaunchOf } from '../../features/voice-calls/application/voice-call-launch';
import { VoiceCallScreen } from '../../features/voice-calls/presentation/voice-call-screen';
import { RouterErrorScreen } from '../router/router-error-screen';

/** The call page of a launch held in memory; a reloaded page has none and shows the missing page. */
export function VoiceCallPage({ launch }: { launch: string }) {
  const [args] = useState(() => voiceCallLaunchOf(launch));
  useEffect(() => () => forgetVoiceCallLaunch(launch), [launch]);
  return args ? <VoiceCallScreen args={args} /> : <RouterErrorScreen location="/voice/call" />;
}
