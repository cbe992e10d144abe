import { type RefObject, useLayoutEffect, useRef } from 'react';
import { useViewFlags } from '../../theme/view-flags';

/**
 * Plays `keyframes` once on the element of the returned ref when it is first shown; with the
 * player's animations off (at that moment) it shows its end state at once.
 */
export function useEntrance<T extends HTMLElement>(
  keyframes: Keyframe[],
  duration: number,
  easing: string,
): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  const { animationsDisabled } = useViewFlags();
  const still = useRef(animationsDisabled);
  const motion = useRef({ keyframes, duration, easing });
  useLayoutEffect(() => {
    const element = ref.current;
    if (still.current || typeof element?.animate !== 'function') return;
    const { keyframes: frames, duration: ms, easing: curve } = motion.current;
    const animation = element.animate(frames, { duration: ms, easing: curve });
    return () => animation.cancel();
  }, []);
  return ref;
}
