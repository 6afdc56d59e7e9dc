import { useCallback } from 'react';
import './plain-icon.css';

const MARKUP_PREFIX = 'data:image/svg+xml;utf8,';

/** Each icon's SVG, parsed once: a copy of it is far cheaper to put in than its markup to parse again. */
const parsedIcons = new Map<string, Element | null>();

function parsedIcon(icon: string): Element | null {
  let svg = parsedIcons.get(icon);
  if (svg === undefined) {
    const template = document.createElement('template');
    template.innerHTML = icon.startsWith(MARKUP_PREFIX) ? icon.slice(MARKUP_PREFIX.length) : '';
    svg = template.content.firstElementChild;
    parsedIcons.set(icon, svg);
  }
  return svg;
}

/**
 * An icon of `ionicons/icons` (an inline SVG address of the package's own) as a plain element drawn
 * as `IonIcon` draws it: no component of its own to start, render and take the navigation context.
 * The markup is put in as it stands. Always hidden from assistive technology: it stands beside a
 * text that names what it shows.
 */
export function PlainIcon({ icon, className, slot }: { icon: string; className?: string; slot?: string }) {
  // Put in when the element is made or the icon changes, before the frame that shows it.
  const showIcon = useCallback(
    (element: HTMLSpanElement | null) => {
      if (element === null) return;
      const svg = parsedIcon(icon);
      element.replaceChildren(...(svg === null ? [] : [svg.cloneNode(true)]));
    },
    [icon],
  );
  return <span ref={showIcon} className={className === undefined ? 'plain-icon' : `plain-icon ${className}`} slot={slot} aria-hidden="true" />;
}
