import './button-icon.css';

const MARKUP_PREFIX = 'data:image/svg+xml;utf8,';
const markup = new Map<string, string>();

/** The SVG markup of an icon of `ionicons/icons` (an inline SVG address of the package's own). */
function svgMarkup(icon: string): string {
  let svg = markup.get(icon);
  if (svg === undefined) {
    svg = icon.startsWith(MARKUP_PREFIX) ? icon.slice(MARKUP_PREFIX.length) : '';
    markup.set(icon, svg);
  }
  return svg;
}

/**
 * The icon of an icon-only button (`IonButton`) as a plain element drawn as `IonIcon` draws it:
 * a page opens with its buttons' icons in the same frame instead of an icon component each to
 * start and render first. `icon` is one of `ionicons/icons`.
 */
export function ButtonIcon({ icon }: { icon: string }) {
  return <span className="button-icon" slot="icon-only" aria-hidden="true" dangerouslySetInnerHTML={{ __html: svgMarkup(icon) }} />;
}
