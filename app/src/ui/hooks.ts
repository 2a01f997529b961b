import { useEffect, useRef, useState, type RefObject } from 'react';

/**
 * A ref that is true while the component is mounted, for async continuations
 * that must not touch state or navigate after their screen has gone.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The present moment, looked at again every `everyMs` while `active` (and once when it becomes so). */
export function useNow(active: boolean, everyMs: number): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (!active) return undefined;
    const look = () => setNow(new Date());
    const first = setTimeout(look, 0);
    const timer = setInterval(look, everyMs);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [active, everyMs]);
  return now;
}
