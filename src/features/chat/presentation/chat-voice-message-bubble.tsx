/*
 * Shows a voice message with a play button, a progress bar, the times and its transcript. The
 * audio element is created on the first press and kept in a ref; its events, not the button, set
 * the playing flag and the position, and the rendering follows from those two. The two exported
 * helpers turn milliseconds and a message into the texts shown.
 */
import { useEffect, useRef, useState } from 'react';
import { chatMessageMediaUrl } from '../domain/chat-media-url';
import type { ChatMessage } from '../domain/chat-message';
import { PauseIcon, PlayIcon } from './chat-row-icons';
import { ChatTexts as T } from './chat-texts';

/** Minutes and seconds, each two digits at least: 65 s is "01:05", 3,725 s is "62:05". */
export function formatVoiceDuration(ms: number): string {
  // A negative time counts as 0 and a started second is dropped: 1,999 ms reads "00:01".
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** The transcript, else the body unless it is the placeholder; the empty text otherwise. */
export function voiceDisplayText(message: ChatMessage): string {
  // A transcript of nothing but spaces counts as missing, so the body gets its turn.
  const transcript = message.voiceTranscription?.trim() ?? '';
  if (transcript !== '') return transcript;
  // The body is trimmed before the comparison, so a placeholder with spaces around it is hidden
  // too.
  const body = message.body.trim();
  return body !== '' && body !== T.voiceBody ? body : '';
}

/** A player of one address that reports whether it plays and where it is. */
function voicePlayer(url: string, onPlaying: (playing: boolean) => void, onPosition: (ms: number) => void): HTMLAudioElement {
  // Listening to the element's own events keeps the button right also when playback stops without
  // a press, as at the end of the recording.
  const player = new Audio();
  player.addEventListener('play', () => onPlaying(true));
  player.addEventListener('pause', () => onPlaying(false));
  player.addEventListener('ended', () => onPlaying(false));
  // `currentTime` is in seconds, the bubble counts in milliseconds: 1.25 becomes 1,250.
  player.addEventListener('timeupdate', () => onPosition(player.currentTime * 1000));
  player.src = url;
  return player;
}

/** A playable voice message with its own player, released when the bubble leaves the screen. */
export function ChatVoiceMessageBubble({ message, isMine }: { message: ChatMessage; isMine: boolean }) {
  // A ref, because creating the player must not cause a render of its own.
  const audio = useRef<HTMLAudioElement | null>(null);
  const [playing, setPlaying] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  const media = chatMessageMediaUrl(message);
  const url = media === '' ? null : media;
  // A missing, zero or negative duration becomes 0.
  const totalMs = message.voiceDurationMs !== null && message.voiceDurationMs > 0 ? message.voiceDurationMs : 0;
  // The share played, kept within 0 to 1: 16,250 of 65,000 ms is 0.25. The divisor is at least 1,
  // so an unknown duration never divides by zero; the bar is then empty at 0 and full from the
  // first millisecond on.
  const progress = Math.min(1, Math.max(0, Math.floor(positionMs) / Math.max(1, Math.floor(totalMs))));
  const text = voiceDisplayText(message);

  useEffect(
    () => () => {
      // Runs on unmount only. An audio element plays on without being in the page, so it must be
      // paused here.
      audio.current?.pause();
      audio.current = null;
    },
    [],
  );

  const toggle = () => {
    if (url === null) return;
    // The flag is not set here; the `pause` event does that.
    if (playing && audio.current) {
      audio.current.pause();
      return;
    }
    // Reusing the player resumes from where it was paused. The address is read only at creation,
    // which fits a bubble mounted anew for each message id.
    const player = audio.current ?? voicePlayer(url, setPlaying, setPositionMs);
    audio.current = player;
    // A failed playback leaves the bubble as it is.
    void player.play().catch(() => undefined);
  };

  return (
    <div className={isMine ? 'chat-voice chat-voice--mine' : 'chat-voice'}>
      <div className="chat-voice__row">
        <button type="button" className="row-star chat-voice__play" disabled={url === null} onClick={toggle} aria-label={playing ? 'Пауза' : 'Слушать'}>
          {playing ? <PauseIcon /> : <PlayIcon />}
        </button>
        <div className="chat-voice__track">
          <div className="chat-voice__bar" role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={progress}>
            <div className="chat-voice__fill" style={{ width: `${progress * 100}%` }} />
            <div className="chat-voice__thumb" style={{ left: `${progress * 100}%` }} />
          </div>
          <span className="chat-voice__time">
            {formatVoiceDuration(positionMs)} / {formatVoiceDuration(totalMs)}
          </span>
        </div>
      </div>
      {text !== '' ? <div className="chat-voice__transcript">{text}</div> : <div className="chat-voice__no-transcript">{T.noTranscript}</div>}
    </div>
  );
}
