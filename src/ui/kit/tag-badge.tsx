import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import type { ColorValue } from '../theme/color-value';
import { colorAt } from './color-alpha';

export interface TagBadgeProps {
  readonly caption: string;
  /** The tag colour; the palette's accent by default. */
  readonly color?: ColorValue | undefined;
  /** The text colour; the tag colour by default. */
  readonly textColor?: ColorValue | undefined;
}

/** A small round tag: the caption on a 14% fill of the tag colour. */
export function TagBadge({ caption, color, textColor }: TagBadgeProps) {
  const tag = color ?? AppColors.vars.accent;
  return (
    <span
      style={{
        ...AppTextStyles.body(10, { color: textColor ?? tag, fontWeight: 700 }),
        display: 'inline-block',
        padding: '3px 7px',
        borderRadius: 100,
        background: colorAt(tag, 0.14),
        whiteSpace: 'nowrap',
      }}
    >
      {caption}
    </span>
  );
}
