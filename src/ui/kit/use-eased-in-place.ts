import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Curve } from '../../shared/motion/curves';
import { useViewFlags } from '../theme/view-flags';

/** The number an eased motion shows now. */
export interface Eased {
  readonly shown: number;
}

/** How long a skipped frame waits before asking for the next one: past the next frame's start. */
const skipMs = 20;

/**
 * A number eased to `value` over `durationMs` on `curve` with no render per frame: each frame
 * hands the number to `show`, which writes it on the elements themselves, and `settled` runs once
 * it has arrived. It starts at `value`; with animations off, or when `jump` changes, it takes the
 * value at once. A render reads `shown` to draw what the frames draw.
 *
 * While new values keep cutting moves short (a held key), `catchUp` is asked at the first frame
 * after each one; when it says so, the next frame is skipped: a page with main-thread work in every
 * frame that once missed the compositor's deadline is shown a frame late from then on, and a frame
 * with none lets the compositor catch up. The move keeps its timing; it only skips that frame.
 */
export function useEasedInPlace(
  value: number,
  durationMs: number,
  curve: Curve,
  show: (shown: number) => void,
  settled: () => void,
  jump?: unknown,
  catchUp?: (now: number) => boolean,
): Eased {
  const { animationsDisabled } = useViewFlags();
  const state = useRef({
    shown: value,
    jump,
    frame: null as number | null,
    /** A move is under way (a new value cuts it short). */
    moving: false,
  });
  const own = state.current;
  if (own.jump !== jump || animationsDisabled) {
    own.jump = jump;
    own.shown = value;
    own.moving = false;
  }
  const calls = useRef({ show, settled, catchUp });
  calls.current = { show, settled, catchUp };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a jump stops the motion under way
  useLayoutEffect(() => {
    const from = own.shown;
    const cutShort = own.moving;
    own.moving = false;
    if (from === value) return;
    if (animationsDisabled || typeof requestAnimationFrame !== 'function') {
      own.shown = value;
      calls.current.show(value);
      return;
    }
    own.moving = true;
    let start: number | null = null;
    let resume: ReturnType<typeof setTimeout> | null = null;
    own.frame = requestAnimationFrame(function step(now) {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      own.shown = from + (value - from) * curve(t);
      calls.current.show(own.shown);
      if (t === 1) {
        own.frame = null;
        own.moving = false;
        calls.current.settled();
      } else if (cutShort && now === start && calls.current.catchUp?.(now)) {
        own.frame = null;
        resume = setTimeout(() => {
          resume = null;
          own.frame = requestAnimationFrame(step);
        }, skipMs);
      } else own.frame = requestAnimationFrame(step);
    });
    return () => {
      if (own.frame !== null) cancelAnimationFrame(own.frame);
      if (resume !== null) clearTimeout(resume);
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
