import { LazyMotion } from 'motion/react';
import type { ReactNode } from 'react';

const loadFeatures = () => import('./motionFeatures').then((r) => r.default);

/**
 * Gives every `m` component below its animation features, fetched apart from the entry chunk.
 * Strict: a full `motion` component here would bring the whole bundle back into the entry.
 */
export function MotionFeatures({ children }: { children: ReactNode }) {
  return (
    <LazyMotion features={loadFeatures} strict>
      {children}
    </LazyMotion>
  );
}
