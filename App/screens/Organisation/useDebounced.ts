import { useCallback, useEffect, useRef } from 'react';

/**
 * `run`, delayed: each call restarts the wait, so `run` runs once, `ms` after the last call,
 * with that call's arguments. A wait still pending when the screen goes away is dropped.
 */
export function useDebounced<Args extends unknown[]>(
  run: (...args: Args) => void,
  ms: number,
): (...args: Args) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return useCallback(
    (...args: Args) => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        run(...args);
      }, ms);
    },
    [run, ms],
  );
}
