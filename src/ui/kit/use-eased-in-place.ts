import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Curve } from '../../shared/motion/curves';
import { useViewFlags } from '../theme/view-flags';

/** The number an eased motion shows now. */
export interface Eased {
  readonly shown: number;
}

/**
 * A number eased to `value` over `durationMs` on `curve` with no render per frame: each frame
 * hands the number to `show`, which writes it on the elements themselves, and `settled` runs once
 * it has arrived. It starts at `value`; with animations off, or when `jump` changes, it takes the
 * value at once. A render reads `shown` to draw what the frames draw.
 */
export function useEasedInPlace(
  value: number,
  durationMs: number,
  curve: Curve,
  show: (shown: number) => void,
  settled: () => void,
  jump?: unknown,
): Eased {
  const { animationsDisabled } = useViewFlags();
  const state = useRef({ shown: value, jump, frame: null as number | null });
  const own = state.current;
  if (own.jump !== jump || animationsDisabled) {
    own.jump = jump;
    own.shown = value;
  }
  const calls = useRef({ show, settled });
  calls.current = { show, settled };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a jump stops the motion under way
  useLayoutEffect(() => {
    const from = own.shown;
    if (from === value) return;
    if (animationsDisabled || typeof requestAnimationFrame !== 'function') {
      own.shown = value;
      calls.current.show(value);
      return;
    }
    let start: number | null = null;
    own.frame = requestAnimationFrame(function step(now) {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      own.shown = from + (value - from) * curve(t);
      calls.current.show(own.shown);
      own.frame = t < 1 ? requestAnimationFrame(step) : null;
      if (t === 1) calls.current.settled();
    });
    return () => {
      if (own.frame !== null) cancelAnimationFrame(own.frame);
      own.frame = null;
    };
  }, [value, animationsDisabled, durationMs, curve, own, jump]);

  useEffect(
    () => () => {
      if (own.frame !== null) cancelAnimationFrame(own.frame);
    },
    [own],
  );
  return own;
}
