import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref that holds true while the component is mounted: work that finishes after the screen
 * has gone checks it before it updates the screen, navigates or shows a snack bar.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
