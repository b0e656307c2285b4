import { useCallback, useEffect, useRef } from 'react';

/**
 * Loads of a screen may overlap (a project switch, a pull-to-refresh, a changed filter) and
 * finish in any order. `begin` marks a new load and gives the test its results must pass before
 * they are shown: only the latest load of a still-mounted screen writes.
 */
export function useLatestLoad(): () => () => boolean {
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => {
    latest.current += 1;
    const mine = latest.current;
    return () => mounted.current && latest.current === mine;
  }, []);
}
