import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RowPicture } from './list-row-picture';

const picture = (url: string) => <RowPicture url={url} className="box" imageClassName="picture" failed={<span className="failed" />} />;

describe('RowPicture given another address (a reused row)', () => {
  it('hides the former picture under the ring until the new one has loaded', () => {
    const { container, rerender } = render(picture('/a.png'));
    const box = () => container.querySelector('.box');
    fireEvent.load(container.querySelector('img')!);
    expect(box()?.classList.contains('row-picture--loading')).toBe(false);

    rerender(picture('/b.png'));
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/b.png');
    expect(box()?.classList.contains('row-picture--loading')).toBe(true);
    fireEvent.load(container.querySelector('img')!);
    expect(box()?.classList.contains('row-picture--loading')).toBe(false);
  });

  it('tries the new address after a failed one', () => {
    const { container, rerender } = render(picture('/a.png'));
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('.failed')).not.toBeNull();

    rerender(picture('/b.png'));
    expect(container.querySelector('.failed')).toBeNull();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/b.png');
    expect(container.querySelector('.box')?.classList.contains('row-picture--loading')).toBe(true);
  });
});
