/*
 * Builds one centred column from the props and keeps no state. The `compact` flag picks the sizes,
 * and at the end whether the column is returned bare or inside a grid that centres it. A press on
 * the button goes straight to the caller's `onAction`.
 */
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { AppIcon } from './app-icon';
import { colorAt } from './color-alpha';
import { PillButton } from './pill-button';

export interface EmptyViewProps {
  readonly icon: number | string;
  readonly title: string;
  /**
   * Left out together with its top margin when undefined.
   */
  readonly hint?: string | undefined;
  /** With `onAction`, a primary button of this label. */
  readonly actionLabel?: string | undefined;
  /**
   * Required even where no button appears; it is drawn only on the button.
   */
  readonly actionIcon: number | string;
  /**
   * Without it no button is rendered, even when `actionLabel` is given.
   */
  readonly onAction?: (() => void) | undefined;
  readonly compact: boolean;
}

/** The empty state of a list or page: an icon in a soft accent circle, a title, a hint and an action. */
export function EmptyView({ icon, title, hint, actionLabel, actionIcon, onAction, compact }: EmptyViewProps) {
  const vars = AppColors.vars;
  // Diameter in CSS pixels; the icon scales with it at 0.46, so 76 gives about 35 and 52 about 24.
  const circle = compact ? 52 : 76;
  const column = (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: compact ? '18px 0' : '24px 40px',
        textAlign: 'center',
      }}
    >
      <div
        style={{
          display: 'grid',
          placeItems: 'center',
          width: circle,
          height: circle,
          borderRadius: '50%',
          background: `radial-gradient(circle closest-side, ${colorAt(vars.accent, 0.16)}, ${colorAt(vars.accent, 0.05)})`,
        }}
      >
        <AppIcon icon={icon} size={circle * 0.46} color={colorAt(vars.accent, 0.85)} />
      </div>
      <span
        style={{
          ...(compact ? AppTextStyles.body(14, { fontWeight: 600 }) : AppTextStyles.display(18)),
          marginTop: compact ? 10 : 16,
        }}
      >
        {title}
      </span>
      {hint !== undefined && (
        <span style={{ ...AppTextStyles.body(12.5, { color: vars.textDim }), marginTop: 6 }}>{hint}</span>
      )}
      {actionLabel !== undefined && onAction && (
        <div style={{ marginTop: 18 }}>
          <PillButton label={actionLabel} icon={actionIcon} onPressed={onAction} />
        </div>
      )}
    </div>
  );
  // Bare, the column takes only the height of its content; the full-size wrapper below needs a
  // parent of definite height to centre vertically.
  if (compact) return column;
  return <div style={{ display: 'grid', placeItems: 'center', width: '100%', height: '100%' }}>{column}</div>;
}
