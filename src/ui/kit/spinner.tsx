/*
 * Draws an open arc and turns it with SVG's own animation, without state or timers.
 */
import type { ColorValue } from '../theme/color-value';
import { cssColor } from '../theme/color-value';

/** An indeterminate progress ring of `size` pixels with a `stroke`-pixel line, turning once a second. */
export function Spinner({ size, stroke, color }: { size: number; stroke: number; color: ColorValue }) {
  // The stroke is centred on the circle, so half of it lies outside `r`: size 20 with stroke 2
  // gives 9.
  const r = (size - stroke) / 2;
  const c = size / 2;
  // The circumference: 70% is drawn, and the long gap prevents a second dash.
  const length = 2 * Math.PI * r;
  return (
    <svg aria-hidden data-spinner="" width={size} height={size} style={{ display: 'block', flex: 'none' }}>
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${length * 0.7} ${length}`}
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from={`0 ${c} ${c}`}
          to={`360 ${c} ${c}`}
          dur="1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}
