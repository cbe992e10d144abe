import { type ReactNode, type RefObject, useLayoutEffect, useRef } from 'react';
import { CssCurves } from '../../../shared/motion/curves';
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

/** A round mark with a white sign that scales in from nothing with an overshoot over `duration` ms. */
export function PoppingMark({
  size,
  color,
  duration,
  fontSize,
  mark,
  children,
}: {
  size: number;
  color: string;
  duration: number;
  fontSize: number;
  /** Names the mark for tests and styles (a data attribute). */
  mark: string;
  children: ReactNode;
}) {
  const ref = useEntrance<HTMLSpanElement>(
    [{ transform: 'scale(0)' }, { transform: 'scale(1)' }],
    duration,
    CssCurves.easeOutBack,
  );
  return (
    <span
      ref={ref}
      {...{ [`data-${mark}`]: '' }}
      aria-hidden
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        flex: 'none',
        background: color,
        color: '#fff',
        display: 'grid',
        placeItems: 'center',
        fontSize,
        fontWeight: 700,
      }}
    >
      {children}
    </span>
  );
}
