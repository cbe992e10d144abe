/*
 * Shows one choice of a radio-style group as a tappable card. It keeps no state: the caller passes
 * `selected` and changes it in response to `onTap`, and the ring and dot then animate to the new
 * value through CSS transitions. PanelCard supplies the glass surface, the tap handling and the
 * focus.
 */
import type { ReactNode } from 'react';
import { CssCurves } from '../../shared/motion/curves';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { PanelCard } from './panel-card';
import { TagBadge } from './tag-badge';

export interface OptionCardProps {
  readonly title: string;
  readonly subtitle?: string | undefined;
  /**
   * Left out only when undefined; an empty string still draws the badge.
   */
  readonly tag?: string | undefined;
  /**
   * Skipped for undefined and null only. Other values, `false` included, still get the wrapper
   * with its 8 pixel top margin.
   */
  readonly extra?: ReactNode;
  readonly selected: boolean;
  /**
   * Also runs on activation by focus, since PanelCard falls back to it without an `onActivate`. It
   * fires on an already selected card too, so it must bear repeats.
   */
  readonly onTap: () => void;
  /** Blur and shadow on the card. */
  readonly elevated: boolean;
  /** Fills the height of its cell. */
  readonly stretch?: boolean;
}

/** A radio-style choice: a selector ring with a growing dot, the title (with a tag) and a subtitle. */
export function OptionCard({
  title,
  subtitle,
  tag,
  extra,
  selected,
  onTap,
  elevated,
  stretch = false,
}: OptionCardProps) {
  const vars = AppColors.vars;
  // The selection shows in the strong glass fill, the ring colour and the dot, while the card's
  // edge stays transparent. The dot is always mounted and only scaled between 0 and 1, so it
  // animates both ways; at full scale it measures 18 - 2 × 1.5 (border) - 2 × 1.5 (inset) = 12
  // pixels.
  return (
    <PanelCard
      padding={{ top: 9, right: 14, bottom: 9, left: 14 }}
      onTap={onTap}
      focusable
      selected={selected}
      showSelectedEdge={false}
      blur={elevated}
      shadow={elevated}
      stretch={stretch}
    >
      <div data-option={selected ? 'selected' : 'open'} style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <span
          aria-hidden
          style={{
            position: 'relative',
            flex: 'none',
            boxSizing: 'border-box',
            width: 18,
            height: 18,
            marginTop: 1,
            borderRadius: '50%',
            border: `1.5px solid ${selected ? vars.accent : vars.border}`,
            transition: 'border-color 250ms',
          }}
        >
          <span
            data-dot=""
            style={{
              position: 'absolute',
              // The dot is inset 3 pixels from the circle's outer edge.
              inset: 1.5,
              borderRadius: '50%',
              background: vars.accent,
              transform: `scale(${selected ? 1 : 0})`,
              transition: `transform 300ms ${CssCurves.easeOutBack}`,
            }}
          />
        </span>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0, flex: 1 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <span style={AppTextStyles.body(13, { fontWeight: 700 })}>{title}</span>
            {tag !== undefined && <TagBadge caption={tag} color={vars.sage} textColor={vars.sageText} />}
          </div>
          {subtitle !== undefined && (
            <span style={{ ...AppTextStyles.body(11, { color: vars.textFaint }), marginTop: 2 }}>{subtitle}</span>
          )}
          {extra !== undefined && extra !== null && <div style={{ marginTop: 8, alignSelf: 'stretch' }}>{extra}</div>}
        </div>
      </div>
    </PanelCard>
  );
}
