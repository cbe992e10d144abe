import { argbToCss } from '../../../shared/theme/argb';
import { Spinner } from '../../kit/spinner';
import { GmPalette } from '../gm-palette';
import { gmText } from '../gm-text';
import type { GmViewScope } from './gm-views-scope';

/** The message pill: a toast, or the launch status with a spinner while `busy`. */
export function GmPill({
  scope,
  text,
  busy,
}: {
  readonly scope: GmViewScope;
  readonly text: string;
  readonly busy: boolean;
}) {
  const s = scope.scale;
  const palette = GmPalette.current;
  return (
    <div
      data-gm-pill={busy ? 'busy' : ''}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: `${12 * s}px ${22 * s}px`,
        background: argbToCss(palette.panel),
        border: `1px solid ${argbToCss(GmPalette.veil(palette, 0.14))}`,
        borderRadius: 40 * s,
        boxShadow: `0 8px 24px ${argbToCss(GmPalette.shadow(palette, 0.5))}`,
      }}
    >
      {busy && (
        <>
          <Spinner size={Math.max(10.5, 16 * s)} stroke={2} color={argbToCss(palette.accent)} />
          <span style={{ width: 12 * s, flex: 'none' }} />
        </>
      )}
      <span style={gmText(Math.max(10.5, 16 * s), { weight: 700 })}>{text}</span>
    </div>
  );
}
