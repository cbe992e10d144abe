import { type CSSProperties, useState } from 'react';
import { CssCurves } from '../../shared/motion/curves';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { boxShadowCss } from '../theme/box-shadow';
import { AppIcon } from './app-icon';
import { brandButtonDecoration } from './brand-button';
import { Focusable } from './focus/focusable';
import { Glass } from './glass';
import { Spinner } from './spinner';
import { buttonReset } from './tap-surface';

/** Parameters of the shared button. */
export interface PillButtonProps {
  /** The text; empty for an icon-only button. */
  readonly label: string;
  /** The tooltip, also the accessible name of an icon-only button. */
  readonly tooltip?: string;
  /** A glyph code point or icon path, shown before the label or alone. */
  readonly icon?: number | string;
  /** What a tap or an activation does; without it the button is disabled. */
  readonly onPressed?: (() => void) | undefined;
  /** Shows a spinner instead of the icon and ignores taps and activation. */
  readonly busy?: boolean;
  /** The glass look instead of the brand look. */
  readonly secondary?: boolean;
  readonly compact?: boolean;
  /** The primary look in the failure colour. */
  readonly destructive?: boolean;
  /** Fills the available width. */
  readonly expand?: boolean;
  /** Takes focus when its route is the current one. */
  readonly autofocus?: boolean;
  /** Left out of focus traversal, for a button whose action the surrounding card also runs. */
  readonly skipTraversal?: boolean;
}

const pill = [100, 100, 100, 100] as const;
const destructiveShadow = boxShadowCss([{ color: 0x59c9372c, dy: 5, blurRadius: 14, spread: -5 }]);

/**
 * The pill-shaped button of every screen and dialog: primary (brand gradient), secondary (glass)
 * or destructive, with text, icon or both, a spinner while busy, and a press scale. A disabled
 * or busy button cannot take focus.
 */
export function PillButton({
  label,
  tooltip,
  icon,
  onPressed,
  busy = false,
  secondary = false,
  compact = false,
  destructive = false,
  expand = false,
  autofocus = false,
  skipTraversal = false,
}: PillButtonProps) {
  const [pressed, setPressed] = useState(false);
  const disabled = !busy && !onPressed;
  const primary = !secondary && !disabled;
  const foreground = disabled ? AppColors.vars.textFaint : primary ? 0xffffffff : AppColors.vars.text;
  const action = busy ? undefined : onPressed;

  const iconOnly = label === '' && (icon !== undefined || busy);
  const content = iconOnly ? (
    <span
      style={{
        display: 'grid',
        placeItems: 'center',
        width: compact ? 34 : 40,
        height: compact ? 34 : 40,
      }}
    >
      {busy ? (
        <Spinner size={15} stroke={2} color={foreground} />
      ) : (
        <AppIcon icon={icon} size={17} color={foreground} />
      )}
    </span>
  ) : (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: busy || icon !== undefined ? 6 : 0,
        padding: compact ? '7px 13px' : '10px 16px',
        whiteSpace: 'nowrap',
      }}
    >
      {busy ? (
        <Spinner size={13} stroke={2} color={foreground} />
      ) : icon !== undefined ? (
        <AppIcon icon={icon} size={15} color={foreground} />
      ) : null}
      <span style={AppTextStyles.body(12, { color: foreground, fontWeight: 700 })}>{label}</span>
    </span>
  );

  const surface: CSSProperties = {
    display: expand ? 'block' : 'inline-block',
    width: expand ? '100%' : undefined,
    borderRadius: 100,
    transform: `scale(${pressed ? 0.95 : 1})`,
    transition: `transform 140ms ${CssCurves.easeOut}`,
  };
  const look =
    primary && destructive ? (
      <span
        data-look="destructive"
        style={{ display: 'block', borderRadius: 100, background: AppColors.vars.fail, boxShadow: destructiveShadow }}
      >
        {content}
      </span>
    ) : primary ? (
      <span data-look="primary" style={{ display: 'block', ...brandButtonDecoration(pill) }}>
        {content}
      </span>
    ) : (
      <Glass data-look="glass" radius={100} strong shadow={!disabled} style={{ display: 'block' }}>
        {content}
      </Glass>
    );

  return (
    <Focusable
      {...(action ? { onActivate: action } : {})}
      radius={100}
      gap={3}
      focusedScale={1.04}
      autofocus={autofocus}
      skipTraversal={skipTraversal}
      style={expand ? { display: 'block', width: '100%' } : {}}
    >
      <button
        type="button"
        tabIndex={-1}
        title={tooltip}
        aria-label={iconOnly ? tooltip : undefined}
        aria-disabled={!action}
        aria-busy={busy}
        onPointerDown={() => {
          if (onPressed && !busy) setPressed(true);
        }}
        onPointerUp={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onClick={() => {
          if (!busy) onPressed?.();
        }}
        style={{ ...buttonReset, cursor: action ? 'pointer' : 'default', ...surface }}
      >
        {look}
      </button>
    </Focusable>
  );
}
