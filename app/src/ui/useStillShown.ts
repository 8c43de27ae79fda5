import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is mounted: an asynchronous result is applied only if its screen
 * is still shown.
 */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
