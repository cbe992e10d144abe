/*
 * Draws a tappable card for a running job from the counts its caller passes in; it keeps no state
 * of its own. While the total is 0 a spinner turns, and from then on a ring shows the share done.
 * The name of the current game takes a second line, cut with an ellipsis when the card reaches its
 * greatest width.
 */
import { tr } from '../../../shared/l10n/tr';
import { Spinner } from '../../kit/spinner';
import { TapRipple } from '../../kit/tap-surface';
import { gmText } from '../gm-text';
import type { GmViewScope } from './gm-views-scope';

export interface GmFillProps {
  readonly scope: GmViewScope;
  readonly label: string;
  readonly done: number;
  /**
   * Zero stands for a total not known yet: it selects the spinner, which also keeps done / total
   * from dividing by zero.
   */
  readonly total: number;
  /** The game being worked on. */
  readonly now?: string | undefined;
  readonly onTap: () => void;
}

/** A progress ring of `size` filled to `value` (0–1), white on a faint track. */
function ProgressRing({ size, value }: { size: number; value: number }) {
  const stroke = 2;
  // Half the stroke lies outside the radius, so this keeps the ring's outer edge inside the box:
  // size 14 gives a radius of 6.
  const r = (size - stroke) / 2;
  const c = size / 2;
  // The full circumference serves as the dash gap, so only one dash ever shows. With radius 6 it
  // is about 37.7, and a value of 0.25 draws a dash of about 9.4. The quarter turn back makes it
  // start at the top instead of at the right.
  const arc = 2 * Math.PI * r;
  return (
    <svg data-gm-fill-ring={value} aria-hidden width={size} height={size} style={{ display: 'block', flex: 'none' }}>
      <circle cx={c} cy={c} r={r} fill="none" stroke="#ffffff33" strokeWidth={stroke} />
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke="#fff"
        strokeWidth={stroke}
        strokeDasharray={`${arc * Math.min(1, Math.max(0, value))} ${arc}`}
        transform={`rotate(-90 ${c} ${c})`}
      />
    </svg>
  );
}

/** The progress card of a running picture fill or re-pick: ring, counts and the game at work; a tap runs `onTap`. */
export function GmFill({ scope, label, done, total, now, onTap }: GmFillProps) {
  const s = scope.scale;
  // The ring stops shrinking at 10, reached at a scale of about 0.71.
  const ring = Math.max(10, 14 * s);
  return (
    <div data-gm-fill="" style={{ maxWidth: 520 * s }}>
      <TapRipple
        radius={16 * s}
        onTap={onTap}
        style={{ background: '#141620b3', borderRadius: 16 * s, padding: `${7 * s}px ${12 * s}px` }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {total === 0 ? (
            <Spinner size={ring} stroke={2} color="#fff" />
          ) : (
            <ProgressRing size={ring} value={done / total} />
          )}
          <span style={{ width: 8 * s, flex: 'none' }} />
          <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <span
              data-gm-fill-line=""
              style={{ ...gmText(Math.max(10.5, 12 * s), { color: 0xffffffff, weight: 600 }), whiteSpace: 'pre' }}
            >
              {tr(`${label} ${done} / ${total}  ·  ☰ 可停止`)}
            </span>
            {now !== undefined && (
              <span
                data-gm-fill-now=""
                style={{
                  ...gmText(Math.max(10.5, 11 * s), { color: 0xb3ffffff, weight: 500 }),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {now}
              </span>
            )}
          </div>
        </div>
      </TapRipple>
    </div>
  );
}
