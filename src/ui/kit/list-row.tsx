/*
 * Lays out one settings row as a flex line inside a focus wrapper and a tap ripple. A single tap
 * handler, dropped when the row is disabled, decides whether the row can be activated by focus or
 * by tap and whether it shows a chevron. The text column takes the free width, while the value and
 * the trailing view keep to the right end.
 */
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { AppIcon } from './app-icon';
import { Focusable } from './focus/focusable';
import { TapRipple } from './tap-surface';

/** The chevron-right glyph. */
const chevronRight = 0xf63b;

export interface ListRowProps {
  readonly title: string;
  readonly subtitle?: string | undefined;
  /** A value shown right-aligned, cut with an ellipsis beyond half the row. */
  readonly value?: string | undefined;
  /**
   * Takes the place of the chevron. Only undefined and null count as absent, so `false` still
   * suppresses the chevron and leaves an empty box.
   */
  readonly trailing?: ReactNode;
  readonly icon?: number | string | undefined;
  /**
   * Without a handler an enabled row keeps its normal colours but shows no chevron.
   */
  readonly onTap?: (() => void) | undefined;
  /** A disabled row is faint, ignores taps and cannot take focus. */
  readonly enabled: boolean;
  readonly destructive: boolean;
}

/** One row of a settings list: icon, title and subtitle, a value, and a trailing view or a chevron. */
export function ListRow({ title, subtitle, value, trailing, icon, onTap, enabled, destructive }: ListRowProps) {
  const vars = AppColors.vars;
  // Disabled is tested first, so a destructive row that is disabled gets a faint title, not one in
  // the failure colour.
  const color = !enabled ? vars.textFaint : destructive ? vars.fail : vars.text;
  // The ripple, the focus wrapper and the chevron all use `tap`; reading `onTap` directly in one
  // of them would let a disabled row react or look tappable.
  const tap = enabled ? onTap : undefined;
  const hasTrailing = trailing !== undefined && trailing !== null;
  return (
    <Focusable
      {...(tap ? { onActivate: tap } : {})}
      radius={12}
      gap={-5}
      focusedScale={1.0}
      style={{ display: 'block' }}
    >
      <TapRipple onTap={tap} radius={12}>
        <div
          aria-disabled={!enabled}
          style={{ display: 'flex', alignItems: 'center', padding: '9px 14px', minWidth: 0 }}
        >
          {icon !== undefined && (
            <AppIcon
              icon={icon}
              size={17}
              color={destructive ? vars.fail : vars.textFaint}
              style={{ marginRight: 10 }}
            />
          )}
          <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span data-row-title="" style={AppTextStyles.body(12.5, { color, fontWeight: 600 })}>
              {title}
            </span>
            {subtitle !== undefined && (
              <span style={{ ...AppTextStyles.body(10.5, { color: vars.textFaint }), marginTop: 2 }}>{subtitle}</span>
            )}
          </div>
          {value !== undefined && (
            <span
              data-row-value=""
              style={{
                ...AppTextStyles.body(11, { color: vars.textDim }),
                marginLeft: 8,
                maxWidth: '50%',
                textAlign: 'right',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {value}
            </span>
          )}
          {hasTrailing ? (
            <div style={{ marginLeft: 8, flex: 'none' }}>{trailing}</div>
          ) : tap ? (
            <AppIcon icon={chevronRight} size={16} color={vars.textFaint} style={{ marginLeft: 4 }} />
          ) : null}
        </div>
      </TapRipple>
    </Focusable>
  );
}
