import './button-icon.css';

const MARKUP_PREFIX = 'data:image/svg+xml;utf8,';

/**
 * The icon of an icon-only button (`IonButton`) as a plain element drawn as `IonIcon` draws it:
 * a page opens with its buttons' icons in the same frame instead of an icon component each to
 * start and render first. `icon` is one of `ionicons/icons` (an inline SVG address of the
 * package's own), whose markup is put in as it stands.
 */
export function ButtonIcon({ icon }: { icon: string }) {
  const svg = icon.startsWith(MARKUP_PREFIX) ? icon.slice(MARKUP_PREFIX.length) : '';
  return <span className="button-icon" slot="icon-only" aria-hidden="true" dangerouslySetInnerHTML={{ __html: svg }} />;
}
