import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { asyncLoading, settleAsync, type AsyncValue } from './async-value';

export interface AsyncLoad<T> {
  /** The current load: loading until its answer is in, then its data or its failure. */
  readonly value: AsyncValue<T>;
  /** The last data loaded for the current deps: it stands while a reload runs and after a failed one. */
  readonly latest: T | undefined;
  /** Loads again with the same deps; resolves once that answer is in (or was dropped). */
  readonly reload: () => Promise<void>;
}

interface Answer<T> {
  readonly deps: DependencyList;
  readonly run: number;
  readonly value: AsyncValue<T>;
  readonly latest: T | undefined;
}

interface Waiter {
  readonly run: number;
  readonly resolve: () => void;
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((item, index) => Object.is(item, b[index]));
}

/**
 * A screen's own load: runs `load` on mount and whenever `deps` change, and again on `reload()`.
 * The answer of a load that was overtaken (the deps changed, a reload began, the screen left) is
 * dropped; the load's signal is aborted then. State is only set when an answer arrives or by
 * `reload()`, never in the effect's body: "loading" is derived from which load the answer is of.
 */
export function useAsyncValue<T>(load: (signal: AbortSignal) => Promise<T>, deps: DependencyList): AsyncLoad<T> {
  const [run, setRun] = useState(0);
  const [answer, setAnswer] = useState<Answer<T> | null>(null);
  const runs = useRef(0);
  const waiters = useRef<Waiter[]>([]);
  const loadRef = useRef(load);

  useEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    const controller = new AbortController();
    const release = () => {
      const [done, waiting] = [waiters.current.filter((w) => w.run <= run), waiters.current.filter((w) => w.run > run)];
      waiters.current = waiting;
      for (const waiter of done) waiter.resolve();
    };
    let started: Promise<T>;
    try {
      started = loadRef.current(controller.signal);
    } catch (failure) {
      started = Promise.reject(failure);
    }
    void settleAsync(started).then((value) => {
      if (controller.signal.aborted) return;
      setAnswer((previous) => ({
        deps,
        run,
        value,
        latest: value.state === 'hasData' ? value.data : previous !== null && sameDeps(previous.deps, deps) ? previous.latest : undefined,
      }));
      release();
    });
    return () => {
      controller.abort();
      release();
    };
    // The caller's deps are the effect's deps (plus the reload count), as with useEffect itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, run]);

  const reload = useCallback(() => {
    const target = ++runs.current;
    setRun(target);
    return new Promise<void>((resolve) => waiters.current.push({ run: target, resolve }));
  }, []);

  const sameKey = answer !== null && sameDeps(answer.deps, deps);
  return {
    value: sameKey && answer.run === run ? answer.value : asyncLoading,
    latest: sameKey ? answer.latest : undefined,
    reload,
  };
}
