import { useEffect, useRef } from 'react';

/** A flag that is true while the component is shown: late answers check it before touching state. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
