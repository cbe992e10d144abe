import { AppColors } from '../theme/app-colors';
import { AppIcon } from './app-icon';
import { Focusable } from './focus/focusable';
import { buttonReset } from './tap-surface';

export interface RoundIconButtonProps {
  readonly icon: number | string;
  /** Without it the button is drawn at half opacity and cannot take focus. */
  readonly onTap?: (() => void) | undefined;
  /** Icon size; the tap square is 20 pixels larger. */
  readonly size: number;
  /** Accessibility label. */
  readonly label?: string;
}

/** An icon-only button with a round focus ring, taking taps over a square 20 pixels larger than the icon. */
export function RoundIconButton({ icon, onTap, size, label }: RoundIconButtonProps) {
  return (
    <Focusable {...(onTap ? { onActivate: onTap } : {})} circle radius={14} gap={-2} focusedScale={1.0}>
      <button
        type="button"
        tabIndex={-1}
        aria-label={label}
        disabled={!onTap}
        onClick={onTap}
        style={{
          ...buttonReset,
          cursor: onTap ? 'pointer' : 'default',
          display: 'grid',
          placeItems: 'center',
          width: size + 20,
          height: size + 20,
          opacity: onTap ? 1 : 0.5,
        }}
      >
        <AppIcon icon={icon} size={size} color={AppColors.vars.textFaint} />
      </button>
    </Focusable>
  );
}
