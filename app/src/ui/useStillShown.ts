import { useIsPresent } from 'motion/react';
import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is mounted: an asynchronous result is applied only if its screen
 * is still shown. With `untilExit`, it turns false already when the screen starts to leave (its
 * route's exit animation), so a result that arrives while it slides away changes nothing.
 */
export function useStillShown({ untilExit = false }: { untilExit?: boolean } = {}): RefObject<boolean> {
  const present = useIsPresent();
  const showing = !untilExit || present;
  const shown = useRef(false);
  useEffect(() => {
    shown.current = showing;
    return () => {
      shown.current = false;
    };
  }, [showing]);
  return shown;
}
