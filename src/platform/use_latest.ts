import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that always holds the value of the latest drawing, for long-lived callbacks (a
 * controller's collaborators, a native view's handlers) that must not be rebuilt with every prop
 * change. It is updated in a layout effect, so it is current before any effect of the drawing runs.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
