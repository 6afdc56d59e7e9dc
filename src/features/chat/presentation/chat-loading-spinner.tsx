import './chat-loading-spinner.css';

/**
 * The circular spinner of a chat that is loading, drawn as `IonSpinner name="circular"` draws
 * itself (md): a plain element, so that the page entering with it, or the list showing it while an
 * older page loads, waits for no component to be set up. Without a `label` it is decoration only.
 */
export function ChatLoadingSpinner({ label }: { label?: string }) {
  return (
    <span className="chat-loading-spinner" {...(label !== undefined ? { role: 'progressbar', 'aria-label': label } : { 'aria-hidden': true })}>
      <svg viewBox="24 24 48 48" aria-hidden="true">
        <circle transform="translate(0,0)" cx="48" cy="48" r="20" />
      </svg>
    </span>
  );
}
