/*
 * Lays out a page header as one 56-pixel row, or as that row above a sideways-scrolling strip when
 * a trailing view meets a narrow screen. The narrow form renders TopBar again without `trailing`,
 * so both forms share the same row code. Within the row one part takes the spare width: the
 * actions, else the subtitle, else an empty spacer, which keeps a trailing view at the right edge.
 */
import { Children, type ReactNode } from 'react';
import { tr } from '../../shared/l10n/tr';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { ScrollView } from './focus/scroll-view';
import { RoundIconButton } from './round-icon-button';
import { useScreenMetrics } from './screen-metrics';

/** The chevron-left glyph. */
const chevronLeft = 0xf63a;
/** Below this screen width a trailing view moves to a second row. */
const twoRowBelow = 600;

export interface TopBarProps {
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly onBack?: (() => void) | undefined;
  /**
   * Counted by length, so an array holding only null still claims the stretching slot.
   * Children.toArray gives the items keys.
   */
  readonly actions: readonly ReactNode[];
  readonly trailing?: ReactNode;
}

/** The page header: back button, title, subtitle, actions and a trailing view, in two rows on narrow screens. */
export function TopBar({ title, subtitle, onBack, actions, trailing }: TopBarProps) {
  const { width } = useScreenMetrics();
  const hasTrailing = trailing !== undefined && trailing !== null;
  // A width of exactly 600 keeps the single row. The inner TopBar receives no trailing view, so
  // this test fails there and the recursion ends after one step.
  if (hasTrailing && width < twoRowBelow) {
    return (
      <div data-top-bar="two-rows">
        <TopBar title={title} subtitle={subtitle} onBack={onBack} actions={actions} />
        <ScrollView axis="horizontal" style={{ padding: '0 14px 8px 14px' }}>
          <div data-top-bar-trailing="" style={{ display: 'flex', width: 'max-content' }}>
            {trailing}
          </div>
        </ScrollView>
      </div>
    );
  }
  // An empty string counts as a subtitle: without actions its span does the stretching and the
  // spacer is left out.
  const hasSubtitle = subtitle !== undefined;
  const hasActions = actions.length > 0;
  return (
    <div
      data-top-bar="row"
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        height: 56,
        paddingLeft: onBack ? 6 : 18,
        paddingRight: 14,
      }}
    >
      {onBack && <RoundIconButton icon={chevronLeft} size={20} onTap={onBack} label={tr('返回')} />}
      <span data-top-bar-title="" style={{ ...AppTextStyles.display(19), flex: 'none', whiteSpace: 'nowrap' }}>
        {title}
      </span>
      {hasSubtitle && (
        <span
          style={{
            ...AppTextStyles.body(11, { color: AppColors.vars.textFaint }),
            marginLeft: 10,
            flex: hasActions ? '0 1 auto' : '1 1 0',
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {subtitle}
        </span>
      )}
      {hasActions && (
        <div style={{ marginLeft: 14, flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center' }}>
          {Children.toArray(actions)}
        </div>
      )}
      {!hasActions && !hasSubtitle && <span style={{ flex: '1 1 0' }} />}
      {hasTrailing && <div style={{ marginLeft: 10, flex: 'none' }}>{trailing}</div>}
    </div>
  );
}
