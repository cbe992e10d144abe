/*
 * Draws a toggle chip as a button inside a `Focusable`, with its colours worked out from
 * `selected` and the theme on each render. A pointer tap arrives through the button's `onClick`
 * and a focus activation through `onActivate`, both ending in the same `onTap`. The chip holds no
 * state, so it looks selected only once the caller passes a new `selected`.
 */
import { CssCurves } from '../../shared/motion/curves';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { cssColor } from '../theme/color-value';
import { useAppPalette } from '../theme/use-app-palette';
import { AppIcon } from './app-icon';
import { Focusable } from './focus/focusable';
import { buttonReset } from './tap-surface';

/** The check glyph. */
const check = 0xf636;

export interface FilterChipPillProps {
  readonly label: string;
  readonly selected: boolean;
  /**
   * Without it the button is disabled and shows the default cursor.
   */
  readonly onTap?: (() => void) | undefined;
  /** The label in the monospace style. */
  readonly mono: boolean;
  /** A check before the label while selected. */
  readonly showCheck: boolean;
}

/** A round filter chip: ink fill while selected, a soft fill otherwise; its width holds when selected. */
export function FilterChipPill({ label, selected, onTap, mono, showCheck }: FilterChipPillProps) {
  useAppPalette();
  const vars = AppColors.vars;
  const dark = AppColors.isDark;
  const text = selected ? vars.onInk : vars.textDim;
  // `selected` is tested first, so `dark` matters only for an unselected chip.
  const fill = selected ? vars.ink : dark ? cssColor(0x12fff0e2) : cssColor(0x80ffffff);
  const edge = selected ? vars.ink : dark ? cssColor(0x1affecdc) : '#ffffff';
  // Left padding drops from 12 to 9 with the check, so the label starts at 9 + 13 + 4 = 26px.
  const checked = showCheck && selected;
  const ease = `200ms ${CssCurves.soft}`;
  // The mono style changes only in colour, so it needs no hidden copy.
  const labelView = mono ? (
    <span style={AppTextStyles.mono(10.5, { color: text })}>{label}</span>
  ) : (
    // An invisible bold copy under the label keeps the width the same in both weights.
    <span style={{ display: 'inline-grid' }}>
      <span
        aria-hidden
        style={{ ...AppTextStyles.body(11, { fontWeight: 700 }), gridArea: '1 / 1', visibility: 'hidden' }}
      >
        {label}
      </span>
      <span style={{ ...AppTextStyles.body(11, { color: text, fontWeight: selected ? 700 : 500 }), gridArea: '1 / 1' }}>
        {label}
      </span>
    </span>
  );
  // `onActivate` is left out entirely when there is no `onTap`, and `tabIndex` -1 keeps the inner
  // button from being a second Tab stop.
  return (
    <Focusable {...(onTap ? { onActivate: onTap } : {})} radius={100} gap={3} focusedScale={1.04} entry={selected}>
      <button
        type="button"
        tabIndex={-1}
        aria-pressed={selected}
        disabled={!onTap}
        onClick={onTap}
        style={{
          ...buttonReset,
          cursor: onTap ? 'pointer' : 'default',
          display: 'inline-flex',
          alignItems: 'center',
          whiteSpace: 'nowrap',
          padding: `6px 12px 6px ${checked ? 9 : 12}px`,
          borderRadius: 100,
          backgroundColor: fill,
          border: `1px solid ${edge}`,
          color: text,
          transition: `background-color ${ease}, border-color ${ease}, padding ${ease}, color ${ease}`,
        }}
      >
        {checked && <AppIcon icon={check} size={13} color={text} style={{ marginRight: 4 }} />}
        {labelView}
      </button>
    </Focusable>
  );
}
