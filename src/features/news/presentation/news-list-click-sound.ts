/**
 * Synthesizes the click with Web Audio: the first click creates one audio context that later
 * clicks share, while each click builds its own oscillator and gain node, because an oscillator
 * can be started only once.
 */
type AudioContextConstructor = new () => AudioContext;

let context: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (context) return context;
  const scope = globalThis as { AudioContext?: AudioContextConstructor; webkitAudioContext?: AudioContextConstructor };
  const Constructor = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Constructor) return null;
  try {
    // If this throws, `context` stays null and the next click tries again.
    context = new Constructor();
  } catch {
    return null;
  }
  return context;
}

/** A short, quiet click (about 25 ms); silent where the device has no audio output. Never fails. */
export function playNewsClickSound(): void {
  const audio = audioContext();
  if (!audio) return;
  try {
    if (audio.state === 'suspended') void audio.resume().catch(() => undefined);
    const start = audio.currentTime + 0.005;
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.type = 'square';
    oscillator.frequency.setValueAtTime(1800, start);
    oscillator.frequency.exponentialRampToValueAtTime(600, start + 0.025);
    // An exponential ramp cannot reach 0, so 0.0001 stands in for silence at both ends.
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(0.12, start + 0.002);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.025);
    oscillator.connect(gain).connect(audio.destination);
    oscillator.start(start);
    // Stops 5 ms after the fade ends, so the cut is inaudible.
    oscillator.stop(start + 0.03);
    oscillator.onended = () => {
      oscillator.disconnect();
      gain.disconnect();
    };
  } catch {
    // No sound is better than a failing feed.
  }
}
