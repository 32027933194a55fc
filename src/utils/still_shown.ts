import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the view that asked is still mounted. A reply that arrives after the page was left must
 * change nothing: check it after every await.
 */
export function useStillShown(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
