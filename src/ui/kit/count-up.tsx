import type { CSSProperties } from 'react';
import { formatCount } from '../../shared/format/format-count';
import { Curves } from '../../shared/motion/curves';
import { useTween } from './use-tween';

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
  const shown = useTween(value, durationMs, Curves.easeOutCubic, 0);
  return (
    <span style={{ ...style, fontVariantNumeric: 'tabular-nums', fontFeatureSettings: '"tnum"' }}>
      {formatCount(roundHalfAway(shown))}
      {suffix}
    </span>
  );
}
