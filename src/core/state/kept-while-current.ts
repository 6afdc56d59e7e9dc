import { atom, type Getter, type WritableAtom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';

/** One evaluation's value and what it was made from, for the check when the provider is watched again. */
export interface KeptEvaluation<T, S> {
  readonly value: T;
  readonly source: S;
}

interface EvaluationRecord<S> {
  source?: S;
  failed?: boolean;
}

/** Evaluates afresh (no argument), or checks the kept value as a screen watches the provider again ('review'). */
export type KeptWhileCurrentAtom<T> = WritableAtom<Promise<T>, [] | ['review'], void>;

/**
 * An asynchronous provider that keeps its value while nobody watches it. When a screen watches
 * it again, `stillCurrent(source)` of the last evaluation says whether that value still stands
 * (it may start background work of its own, e.g. a refresh of an old copy); when it does not,
 * or when the last evaluation failed, the provider evaluates afresh. An evaluation still under
 * way is left to finish. Setting the provider without an argument evaluates it afresh.
 *
 * Its dependencies work as with any atom: a provider read again after one of them changed
 * evaluates again.
 */
export function keptWhileCurrent<T, S>(
  evaluate: (get: Getter) => Promise<KeptEvaluation<T, S>>,
  stillCurrent: (source: S) => boolean,
): KeptWhileCurrentAtom<T> {
  const records = new WeakMap<Promise<T>, EvaluationRecord<S>>();
  const evaluated = atomWithRefresh((get) => {
    const record: EvaluationRecord<S> = {};
    const evaluation = evaluate(get);
    evaluation.then(
      (done) => (record.source = done.source),
      () => (record.failed = true),
    );
    const value = evaluation.then((done) => done.value);
    records.set(value, record);
    return value;
  });
  const provider: KeptWhileCurrentAtom<T> = atom(
    (get) => get(evaluated),
    (get, set, ...action: [] | ['review']) => {
      if (action[0] !== 'review') {
        set(evaluated);
        return;
      }
      const record = records.get(get(evaluated));
      if (record === undefined || record.failed === true) set(evaluated);
      else if (record.source !== undefined && !stillCurrent(record.source)) set(evaluated);
    },
  );
  provider.onMount = (set) => set('review');
  return provider;
}
