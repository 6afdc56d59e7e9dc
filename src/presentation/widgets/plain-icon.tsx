import './plain-icon.css';

const MARKUP_PREFIX = 'data:image/svg+xml;utf8,';

/**
 * An icon of `ionicons/icons` (an inline SVG address of the package's own) as a plain element drawn
 * as `IonIcon` draws it: no component of its own, so the screens that hold it are not rendered
 * again for the navigation context an `IonIcon` reads. The markup is put in as it stands. Always
 * hidden from assistive technology: it stands beside a text that names what it shows.
 */
export function PlainIcon({ icon, className, slot }: { icon: string; className?: string; slot?: string }) {
  const svg = icon.startsWith(MARKUP_PREFIX) ? icon.slice(MARKUP_PREFIX.length) : '';
  return (
    <span className={className === undefined ? 'plain-icon' : `plain-icon ${className}`} slot={slot} aria-hidden="true" dangerouslySetInnerHTML={{ __html: svg }} />
  );
}
