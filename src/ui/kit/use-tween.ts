import { useEffect, useRef, useState } from 'react';
import type { Curve } from '../../shared/motion/curves';
import { useViewFlags } from '../theme/view-flags';

/**
 * A number that moves to `value`: it starts at `initial` (the value itself with animations off)
 * and goes from the number shown to each new value over `durationMs` on `curve`; with animations
 * off it takes each value at once.
 */
export function useTween(value: number, durationMs: number, curve: Curve, initial: number): number {
  const { animationsDisabled } = useViewFlags();
  const [shown, setShown] = useState(animationsDisabled ? value : initial);
  const current = useRef(shown);
  current.current = shown;
  useEffect(() => {
    if (animationsDisabled || typeof requestAnimationFrame !== 'function') {
      setShown(value);
      return;
    }
    const from = current.current;
    if (from === value) return;
    let start: number | null = null;
    let frame = requestAnimationFrame(function step(now) {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      setShown(from + (value - from) * curve(t));
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [value, animationsDisabled, durationMs, curve]);
  return shown;
}
