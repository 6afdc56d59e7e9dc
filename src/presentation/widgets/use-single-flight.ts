import { useCallback, useRef, useState } from 'react';
import { useMountedRef } from '../../core/state/use-mounted-ref';

export interface SingleFlight {
  /** True while an action runs: its buttons show it and are disabled. */
  readonly busy: boolean;
  /** Runs `action` unless one is already under way; a second tap meanwhile sends nothing. */
  readonly run: (action: () => Promise<void>) => Promise<void>;
}

/**
 * One request at a time for a form or a row. The guard is set from the tap on, so that a second
 * tap before the disabled state has rendered is refused as well.
 */
export function useSingleFlight(): SingleFlight {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMountedRef();

  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [mounted]);

  return { busy, run };
}
