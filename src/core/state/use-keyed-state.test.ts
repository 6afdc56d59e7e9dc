/*
 * Checks that a set value lasts only as long as its key, by rerendering the hook with another
 * address and then with the same one.
 */
import { act, renderHook } from '@testing-library/react';
import { useKeyedState } from './use-keyed-state';

describe('useKeyedState', () => {
  it('keeps a set value for its key and starts again for another key', () => {
    const { result, rerender } = renderHook(({ url }) => useKeyedState(url, 'loading'), { initialProps: { url: 'a.png' } });
    act(() => result.current[1]('shown'));
    expect(result.current[0]).toBe('shown');
    rerender({ url: 'b.png' });
    expect(result.current[0]).toBe('loading');
    act(() => result.current[1]('failed'));
    // Rendering again with an equal key must not reset the state.
    rerender({ url: 'b.png' });
    expect(result.current[0]).toBe('failed');
  });
});
