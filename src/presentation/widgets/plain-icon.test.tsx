/*
 * Renders `PlainIcon` into a DOM and compares the SVG inside its span with the icon's own markup,
 * after the first render, after an icon change and for two spans at once.
 */
import { render } from '@testing-library/react';
import { micOutline, stopCircleOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { PlainIcon } from './plain-icon';

describe('PlainIcon', () => {
  it("draws the icon's own SVG, hidden from assistive technology, and follows a new icon", () => {
    const { container, rerender } = render(<PlainIcon icon={micOutline} className="tool" slot="start" />);
    const span = container.querySelector('span.plain-icon.tool')!;
    expect(span).toHaveAttribute('aria-hidden', 'true');
    expect(span).toHaveAttribute('slot', 'start');
    // Both sides go through the HTML parser and serialiser, since `innerHTML` may spell the same
    // SVG differently from the source string.
    const svgOf = (icon: string) => new DOMParser().parseFromString(icon.slice(icon.indexOf(',') + 1), 'text/html').querySelector('svg')!.outerHTML;
    expect(span.innerHTML).toBe(svgOf(micOutline));

    rerender(<PlainIcon icon={stopCircleOutline} className="tool" slot="start" />);
    // One `svg` means the new icon replaced the former one in the same span.
    expect(span.querySelectorAll('svg')).toHaveLength(1);
    expect(span.innerHTML).toBe(svgOf(stopCircleOutline));
  });

  it('gives every icon its own copy of the SVG', () => {
    const { container } = render(
      <>
        <PlainIcon icon={micOutline} />
        <PlainIcon icon={micOutline} />
      </>,
    );
    // A node has one parent: a shared SVG would move to the second span, leaving `b` undefined.
    const [a, b] = container.querySelectorAll('svg');
    expect(a).toBeDefined();
    expect(a).not.toBe(b);
    expect(a!.outerHTML).toBe(b!.outerHTML);
  });
});
