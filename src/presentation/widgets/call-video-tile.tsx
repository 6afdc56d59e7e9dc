import type { VideoTrack } from 'livekit-client';
import { useEffect, useRef } from 'react';
import './call-video-tile.css';

/**
 * One participant of a media room on a dark tile: the video track covering it (mirrored for the
 * local camera), or the label in the middle without one; the label also sits in a badge at the
 * bottom left. A new track replaces the old rendering.
 */
export function CallVideoTile({ track, label, mirrored = false, testId }: { track: VideoTrack | null; label: string; mirrored?: boolean; testId?: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!track || !element) return;
    track.attach(element);
    return () => {
      track.detach(element);
    };
  }, [track]);
  return (
    <div className="call-video-tile" data-testid={testId} data-track={track?.sid ?? ''}>
      {track ? (
        <video key={track.sid} ref={ref} autoPlay playsInline muted className={mirrored ? 'call-video-tile__video call-video-tile__video--mirrored' : 'call-video-tile__video'} />
      ) : (
        <span className="call-video-tile__center">{label}</span>
      )}
      <span className="call-video-tile__badge">{label}</span>
    </div>
  );
}
