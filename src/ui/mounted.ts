import { useCallback, useEffect, useRef } from 'react';

/** `alive()` tells whether the component is still shown: answers after it has gone are dropped. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
