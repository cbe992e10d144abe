import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { formatCount } from '../../shared/format/format-count';
import { Curves } from '../../shared/motion/curves';
import { useViewFlags } from '../theme/view-flags';

const durationMs = 1100;

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface CountUpProps {
  readonly value: number;
  readonly style: CSSProperties;
  /** Text after the number; may be empty. */
  readonly suffix: string;
}

/**
 * A number that counts to its value: from 0 on first display, from the number shown on a change,
 * over 1100 ms with an ease-out-cubic curve, in tabular figures so its width holds still.
 */
export function CountUp({ value, style, suffix }: CountUpProps) {
  const { animationsDisabled } = useViewFlags();
  const [shown, setShown] = useState(animationsDisabled ? value : 0);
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
      setShown(from + (value - from) * Curves.easeOutCubic(t));
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [value, animationsDisabled]);
  return (
    <span style={{ ...style, fontVariantNumeric: 'tabular-nums', fontFeatureSettings: '"tnum"' }}>
      {formatCount(roundHalfAway(shown))}
      {suffix}
    </span>
  );
}
