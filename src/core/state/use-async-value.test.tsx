/*
 * Renders the hook with promises the test settles by hand, so that reloads, dependency changes and
 * unmounting can be placed before or after an answer. `act` wraps the steps that change state,
 * letting effects and updates finish before the result is read.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { useAsyncValue } from './use-async-value';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `deferred` returns.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useAsyncValue', () => {
  it('loads on mount, keeps the last data through a reload and a failed reload, and loads anew', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let calls = 0;
    // The load function is new on each render, but the empty deps keep the effect from running
    // again; only a reload takes the next answer.
    const { result } = renderHook(() => useAsyncValue(() => answers[calls++]!.promise, []));
    expect(result.current.value).toEqual({ state: 'loading' });

    await act(async () => answers[0]!.resolve('one'));
    expect(result.current.value).toEqual({ state: 'hasData', data: 'one' });

    let reloaded!: Promise<void>;
    act(() => {
      reloaded = result.current.reload();
    });
    // The held answer belongs to run 0 while the hook is now at run 1, so the value reads as
    // loading; the deps still match, so `latest` stays 'one'.
    expect(result.current.value).toEqual({ state: 'loading' });
    expect(result.current.latest).toBe('one');
    const failure = new Error('offline');
    await act(async () => answers[1]!.reject(failure));
    // A failed load resolves the reload promise too; the error is reported through `value` only.
    await reloaded;
    expect(result.current.value).toEqual({ state: 'hasError', error: failure });
    expect(result.current.latest).toBe('one');

    act(() => void result.current.reload());
    await act(async () => answers[2]!.resolve('three'));
    expect(result.current.value).toEqual({ state: 'hasData', data: 'three' });
    expect(calls).toBe(3);
  });

  it('drops the answer of a key it left and forgets that key\'s data', async () => {
    const answers = new Map([
      ['a', deferred<string>()],
      ['b', deferred<string>()],
    ]);
    const signals = new Map<string, AbortSignal>();
    const { result, rerender } = renderHook(({ id }) =>
      useAsyncValue((signal) => {
        signals.set(id, signal);
        return answers.get(id)!.promise;
      }, [id]), { initialProps: { id: 'a' } });
    await waitFor(() => expect(signals.has('a')).toBe(true));

    rerender({ id: 'b' });
    // The effect cleanup for 'a' aborts its signal during the rerender, before 'a' has answered.
    expect(signals.get('a')!.aborted).toBe(true);
    await waitFor(() => expect(signals.has('b')).toBe(true));
    // The late answer finds its signal aborted and sets no state, so 'b' still reads as loading.
    await act(async () => answers.get('a')!.resolve('late a'));
    expect(result.current.value).toEqual({ state: 'loading' });
    expect(result.current.latest).toBeUndefined();

    await act(async () => answers.get('b')!.resolve('b'));
    expect(result.current.value).toEqual({ state: 'hasData', data: 'b' });
  });

  it('sets nothing after unmount and settles a pending reload', async () => {
    const answer = deferred<number>();
    const errors = vi.spyOn(console, 'error');
    const { result, unmount } = renderHook(() => useAsyncValue(() => answer.promise, []));
    let reloaded!: Promise<void>;
    act(() => {
      reloaded = result.current.reload();
    });
    unmount();
    // Unmounting runs the cleanup of run 1, which resolves waiters up to that run; otherwise this
    // await would hang, as the answer is still open.
    await reloaded;
    await act(async () => answer.resolve(1));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
