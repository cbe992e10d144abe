import { useCallback, useEffect, useRef } from 'react';

/** Whether the view is still shown: every wait checks it before it writes or shows anything. */
export type Mounted = () => boolean;

/** The calling view's `Mounted`, the same function for its whole life. */
export function useMounted(): Mounted {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
