import { useLayoutEffect, useRef } from 'react';

/**
 * The value of the latest render, for work that finishes later (a pick, an upload): it builds on
 * what the user sees then, not on what was shown when it started.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
