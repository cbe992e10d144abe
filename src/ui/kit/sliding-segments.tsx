/*
 * Draws a tab list as a row of segment buttons over one positioned thumb, and keeps no state of
 * its own. The owner passes the selected index in, a chosen segment goes out through `onSelect`,
 * and the thumb slides once the owner passes the new index back. The thumb is placed in percent of
 * the row while the segments split the same row by equal flex with no gap, so the two line up
 * without measuring. Changing the gap or the flex of the segments would break that match.
 */
import { CssCurves } from '../../shared/motion/curves';
import { AppColors } from '../theme/app-colors';
import { boxShadowCss } from '../theme/box-shadow';
import { cssColor } from '../theme/color-value';
import { bodyFontStack } from '../theme/fonts';
import { useAppPalette } from '../theme/use-app-palette';
import { AppIcon } from './app-icon';
import { FocusRow } from './focus/focus-row';
import { Focusable } from './focus/focusable';
import { buttonReset } from './tap-surface';

export interface SlidingSegmentsProps {
  /** One text per segment (the accessibility label of icon segments). */
  readonly labels: readonly string[];
  /** One glyph per segment, shown instead of the labels. */
  readonly icons?: readonly (number | string)[];
  /**
   * Index into `labels`, from 0 up. It is not clamped: an index outside the list selects no
   * segment and puts the thumb outside the row.
   */
  readonly selected: number;
  /** Without it the segments can neither be tapped nor focused. */
  readonly onSelect?: ((index: number) => void) | undefined;
  /** Segments marked done: a check after the label while not selected. */
  readonly done?: ReadonlySet<number>;
}

const thumbShadow = boxShadowCss([{ color: AppColors.vars.shadow, dy: 3, blurRadius: 10, spread: -3 }]);
/**
 * One shared empty set as the default, so a render without `done` builds no new set.
 */
const noneDone: ReadonlySet<number> = new Set();

/** The segmented control: equal segments on a round track and a thumb that slides under the selected one. */
export function SlidingSegments({ labels, icons, selected, onSelect, done = noneDone }: SlidingSegmentsProps) {
  useAppPalette();
  const dark = AppColors.isDark;
  // At least 1, so that an empty list does not divide by zero below. With 4 labels and `selected`
  // 2 the thumb is 25% wide and starts at 50%.
  const count = Math.max(1, labels.length);
  const selectedColor = dark ? cssColor(0xff1a1410) : AppColors.vars.text;
  return (
    <div
      role="tablist"
      style={{
        boxSizing: 'border-box',
        height: 32,
        padding: 3,
        borderRadius: 100,
        background: dark ? cssColor(0x4d0a0806) : 'rgba(255, 255, 255, 0.3)',
        border: `1px solid ${dark ? cssColor(0x1affecdc) : 'rgba(255, 255, 255, 0.6)'}`,
      }}
    >
      <FocusRow style={{ position: 'relative', display: 'flex', height: '100%' }}>
        <span
          aria-hidden
          data-thumb=""
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: `${(selected * 100) / count}%`,
            width: `${100 / count}%`,
            borderRadius: 100,
            background: dark ? '#f5ede4' : '#ffffff',
            boxShadow: thumbShadow,
            transition: `left 420ms ${CssCurves.soft}`,
          }}
        />
        {labels.map((label, i) => {
          const isSelected = i === selected;
          // Selection wins over done: the selected segment loses its check and its done colour
          // until another one is selected.
          const isDone = done.has(i) && !isSelected;
          const color = isSelected ? selectedColor : isDone ? AppColors.vars.sageText : AppColors.vars.textFaint;
          // Undefined without `icons` or where that list is shorter than `labels`; that segment
          // then shows its text. An icon segment shows neither the check nor the done colour.
          const icon = icons?.[i];
          // Shared by the Focusable and the button. The selected segment is not filtered out, so
          // choosing it again calls `onSelect` with the same index.
          const choose = onSelect ? () => onSelect(i) : undefined;
          return (
            <Focusable
              // biome-ignore lint/suspicious/noArrayIndexKey: segments are positional
              key={i}
              {...(choose ? { onActivate: choose } : {})}
              radius={100}
              gap={0}
              focusedScale={1.0}
              entry={isSelected}
              style={{ flex: '1 1 0', minWidth: 0, height: '100%', display: 'block' }}
            >
              <button
                type="button"
                role="tab"
                tabIndex={-1}
                aria-selected={isSelected}
                aria-label={icon === undefined ? undefined : label}
                disabled={!choose}
                onClick={choose}
                style={{
                  ...buttonReset,
                  cursor: choose ? 'pointer' : 'default',
                  position: 'relative',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  width: '100%',
                  height: '100%',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  fontFamily: bodyFontStack,
                  fontSize: 11,
                  fontWeight: 600,
                  color,
                  transition: 'color 250ms',
                }}
              >
                {icon === undefined ? (
                  `${label}${isDone ? ' ✓' : ''}`
                ) : (
                  <AppIcon icon={icon} size={17} color={isSelected ? selectedColor : AppColors.vars.textFaint} />
                )}
              </button>
            </Focusable>
          );
        })}
      </FocusRow>
    </div>
  );
}
