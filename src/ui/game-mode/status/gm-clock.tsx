import { useEffect, useMemo, useState } from 'react';
import { tr } from '../../../shared/l10n/tr';
import type { Argb } from '../../../shared/theme/argb';
import { GmPalette } from '../gm-palette';
import { gmMono, gmText } from '../gm-text';

/** How often the clock looks at the time. */
export const gmClockCheckMs = 15_000;

/** True when the system's hour cycle is a 24-hour one ("h23" or "h24"). */
export function gmClock24(): boolean {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

const two = (value: number) => String(value).padStart(2, '0');

/** The clock's parts for a time: the half-day word (none on a 24-hour clock) and the figures. */
export function gmClockText(time: Date, hours24: boolean): { readonly half?: string; readonly figures: string } {
  const hour = time.getHours();
  const minute = two(time.getMinutes());
  if (hours24) return { figures: `${two(hour)}:${minute}` };
  return { half: hour < 12 ? tr('上午 ') : tr('下午 '), figures: `${hour % 12 === 0 ? 12 : hour % 12}:${minute}` };
}

/** Minutes since the epoch in local time: what the clock redraws on. */
const minuteOf = (time: Date) => Math.floor(time.getTime() / 60_000);

/**
 * The time of day in the status corner: looked at every 15 s and redrawn when the minute
 * changes; 24-hour figures, or "上午"/"下午" and 12-hour figures, as the system asks.
 */
export function GmClock({ size = 14, color }: { readonly size?: number; readonly color?: Argb }) {
  const [time, setTime] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => {
      const now = new Date();
      setTime((shown) => (minuteOf(shown) === minuteOf(now) ? shown : now));
    }, gmClockCheckMs);
    return () => clearInterval(timer);
  }, []);
  const ink = color ?? GmPalette.current.dim;
  // The hour cycle is looked up again with each new minute, not at every render of the screen around it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new minute is when to look again
  const hours24 = useMemo(gmClock24, [time]);
  const { half, figures } = gmClockText(time, hours24);
  const mono = gmMono(ink, size, 0.04);
  return (
    <span data-gm-clock={figures} style={{ display: 'inline-flex', alignItems: 'baseline', whiteSpace: 'pre' }}>
      {half !== undefined && <span style={gmText(0.85 * size, { color: ink, weight: 600 })}>{half}</span>}
      <span style={mono}>{figures}</span>
    </span>
  );
}
