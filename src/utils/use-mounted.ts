import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref that is true while the component is on screen. Answers that arrive after a screen has
 * closed check it and change nothing.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
