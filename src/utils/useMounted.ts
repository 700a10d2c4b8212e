import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still mounted: true until it unmounts (and again if it mounts anew,
 * as React's strict mode does). Async work asks before touching state or navigating. The
 * function stays the same for the component's life.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
